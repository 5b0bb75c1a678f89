// Records of signing in, as the school service answers them; the app, the stand-in and the
// browser tests all use these.

// The kinds of user the service signs in.
export const userTypes = ['parent', 'pupil', 'staff'] as const;
export type UserType = (typeof userTypes)[number];

export const isUserType = (value: unknown): value is UserType =>
  typeof value === 'string' && (userTypes as readonly string[]).includes(value);

// The answer to a sign-in: the session key, who signed in and until when (milliseconds since the
// epoch). A pupil's answer names the pupil, a staff member's the staff code.
export type SignInAnswer = {
  key: string;
  username: string;
  expiry: number;
  type: UserType;
  userFullName: string;
  pupilID?: string;
  staffCode?: string;
};

// The answer to a sign-out: the key of the header set no longer opens anything (also when it
// had gone already).
export type SignOutAnswer = { signedOut: true };
