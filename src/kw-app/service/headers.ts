/*
 * Builds the X-API- header set from the call's overrides and the current AppState, with fixed
 * fallbacks for age and password.
 */
import { AppState } from '../state';

export type HeaderSet = {
  'X-API-MAXCACHEAGE': string;
  'X-API-USER': string;
  'X-API-KEY': string;
  'X-API-TYPE': string;
  'X-API-PASSWORD': string;
};

type Override = string | undefined;

/**
 * An empty override counts as none, so it cannot blank out a state value.
 */
const given = (value: Override, fallback: string): string => (value ? value : fallback);

// The five headers that identify the user to the school's service, built afresh for every request.
export function APIHeaders(
  maxCacheAge?: string | number,
  username?: Override,
  key?: Override,
  type?: Override,
  password?: Override,
): HeaderSet {
  // Only the number 0 means no age; the text '0' is kept.
  const age =
    maxCacheAge === undefined || maxCacheAge === '' || maxCacheAge === 0 ? '300' : String(maxCacheAge);
  return {
    'X-API-MAXCACHEAGE': age,
    'X-API-USER': given(username, AppState.thisUser),
    'X-API-KEY': given(key, AppState.thisAPIKey),
    'X-API-TYPE': given(type, AppState.thisUserType),
    'X-API-PASSWORD': given(password, ''),
  };
}
