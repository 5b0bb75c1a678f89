// The stored session: validation (the one place the session fields of AppState are set from
// storage), forgetting the user, and clearing the store.
import { CredentialStore } from '../../platform/credentials';
import { PopulateStaffList, SetDefaultPupil } from '../people/selection';
import { clearAllDynamicContent } from '../render/containers';
import { dropSession, forgetSessionState, holdSession, setPupil, setStaff } from '../state';
import { showOnlyAppropriateContent } from './visibility';
import { PrefKey, sessionPrefs } from '../prefs-keys';
import { isUserType } from '../../records/session';
import { forgetPhotoToken, renewPhotoToken } from '../service/photo-token';

// Removes every preference key and, in the same step, the session key.
export function clearStore(): void {
  sessionPrefs.clear();
}

// Exactly one of the two panel entries shows, laid out as a flex row.
function showSignedIn(signedIn: boolean): void {
  const signIn = document.getElementById('btnSignIn');
  const signOut = document.getElementById('btnSignOut');
  if (signIn) signIn.style.display = signedIn ? 'none' : 'flex';
  if (signOut) signOut.style.display = signedIn ? 'flex' : 'none';
}

// The expiry is a count of milliseconds written as decimal text; text that reads as no finite
// number ("Infinity" included) is no expiry at all.
function expiryOf(text: string): number {
  const value = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : NaN;
}

// Whether the preference store holds a session that has not expired: only then can the stored
// session key make it valid, so only then need start-up wait for the key to be read.
export function storedSessionMayBeValid(): boolean {
  const expiry = expiryOf(sessionPrefs.get(PrefKey.expiry));
  return Date.now() < expiry && isUserType(sessionPrefs.get(PrefKey.userType));
}

export function APIKeyIsValid(): boolean {
  dropSession();
  const key = CredentialStore.get();
  const expiry = expiryOf(sessionPrefs.get(PrefKey.expiry));
  const username = sessionPrefs.get(PrefKey.username);
  const type = sessionPrefs.get(PrefKey.userType);
  const selectedPupil = sessionPrefs.get(PrefKey.selectedPupil);
  const selectedStaff = sessionPrefs.get(PrefKey.selectedStaff);

  const valid = Date.now() < expiry && key !== '' && isUserType(type);
  if (valid) {
    holdSession({ username, key, type });
    if (type === 'pupil') setPupil(selectedPupil);
    if (type === 'staff') {
      setStaff(selectedStaff);
      setPupil(selectedPupil);
    }
  } else {
    dropSession();
    clearStore();
  }

  showOnlyAppropriateContent();
  showSignedIn(valid);
  if (valid) {
    SetDefaultPupil();
    PopulateStaffList();
    renewPhotoToken();
  } else {
    forgetPhotoToken();
  }
  for (const listener of sessionListeners) listener(valid);
  return valid;
}

// What follows each validation (the home page's Today card, for the new user or none).
const sessionListeners: ((valid: boolean) => void)[] = [];
export function onSessionChecked(listener: (valid: boolean) => void): void {
  sessionListeners.push(listener);
}

// Ends the session and forgets every stored and shown piece of it. Sign-out and the answer to a
// refused session (status 401) both end here.
export function forgetUser(): void {
  clearStore();
  forgetSessionState();
  const fullName = document.getElementById('span-userFullName');
  if (fullName) fullName.textContent = '';
  clearAllDynamicContent();
  APIKeyIsValid();
}
