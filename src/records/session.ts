import { literal, number, optional, record, text, type ValueOf } from './schema';

// Records of signing in, as the school service answers them; the app, the stand-in and the
// browser tests all use these.

// The kinds of user the service signs in.
export const userTypes = ['parent', 'pupil', 'staff'] as const;
export type UserType = (typeof userTypes)[number];

export const isUserType = (value: unknown): value is UserType =>
  typeof value === 'string' && (userTypes as readonly string[]).includes(value);

// The answer to a sign-in: the session key, who signed in and until when (milliseconds since the
// epoch). A pupil's answer names the pupil, a staff member's the staff code. The device token
// marks the device as one that has signed in to this account before: sent with the next sign-in
// of the same name, it keeps the device's own allowance of failures (it opens nothing itself).
export const SignInAnswer = record('a sign-in', {
  key: text,
  username: text,
  expiry: number,
  type: literal(...userTypes),
  userFullName: text,
  pupilID: optional(text),
  staffCode: optional(text),
  deviceToken: optional(text),
});
export type SignInAnswer = ValueOf<typeof SignInAnswer>;

// The answer to a sign-out: the key of the header set no longer opens anything (also when it
// had gone already).
export const SignOutAnswer = record('a sign-out', { signedOut: literal(true) });
export type SignOutAnswer = ValueOf<typeof SignOutAnswer>;

// A token that opens person photos for a short while, bound to the session that asked for it;
// expiry in milliseconds since the epoch.
export const PhotoTokenAnswer = record('a photo token', { token: text, expiry: number });
export type PhotoTokenAnswer = ValueOf<typeof PhotoTokenAnswer>;
