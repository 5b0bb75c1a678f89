// Signing in and out.
import type { SignInAnswer, SignOutAnswer } from '../../records/session';
import { serviceAddress, type ServiceCall } from './call';
import { APIHeaders } from './headers';

// What the sign-in screen sends: the user name, the password and the kind of user chosen.
export type Credentials = { username: string; password: string; type: string };

// Signing in sends its own three headers and none of the header set: nobody is signed in yet.
export const signIn = ({ username, password, type }: Credentials): ServiceCall<SignInAnswer> => ({
  url: serviceAddress`user/process/login`,
  method: 'GET',
  headers: { 'X-API-USER': username, 'X-API-PASSWORD': password, 'X-API-TYPE': type },
});

// The service forgets the session key of the header set as it stands when this is built.
export const signOut = (): ServiceCall<SignOutAnswer> => ({
  url: serviceAddress`user/process/logout`,
  method: 'POST',
  headers: { ...APIHeaders() },
});
