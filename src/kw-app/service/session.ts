// Signing in and out.
import { SignInAnswer, SignOutAnswer } from '../../records/session';
import { serviceAddress, type ServiceCall } from './call';
import { APIHeaders } from './headers';

// What the sign-in screen sends: the user name, the password and the kind of user chosen, and
// the device token this device holds for the name (empty when it holds none).
export type Credentials = { username: string; password: string; type: string; device?: string };

// Signing in sends its own three headers and none of the header set: nobody is signed in yet.
// A device token, when the device holds one for the name, goes in a fourth header of its own.
export const signIn = ({
  username,
  password,
  type,
  device = '',
}: Credentials): ServiceCall<SignInAnswer> => ({
  url: serviceAddress`user/process/login`,
  method: 'GET',
  headers: {
    'X-API-USER': username,
    'X-API-PASSWORD': password,
    'X-API-TYPE': type,
    ...(device ? { 'X-API-DEVICE': device } : {}),
  },
  answers: SignInAnswer,
});

// The service forgets the session key of the header set as it stands when this is built.
export const signOut = (): ServiceCall<SignOutAnswer> => ({
  url: serviceAddress`user/process/logout`,
  method: 'POST',
  headers: { ...APIHeaders() },
  answers: SignOutAnswer,
});
