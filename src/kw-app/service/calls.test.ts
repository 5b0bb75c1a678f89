/*
 * Checks the exact request each service call turns into when callService sends it. Before every
 * test a staff user is put into AppState and the global fetch is replaced by a stub that records
 * each request in a shared list and answers with the same small JSON. A table pairs a function
 * that builds a call with the request expected from it, and one test runs per row. A last test
 * shows that the header set is fixed when a call is built, not when it is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { AppState, resetAppState } from '../state';
import { callService, type ServiceCall } from './call';
import { makeFeedLink, revokeAllFeedLinks, revokeFeedLink } from './feeds';
import { hallItem, saveHall, saveHallStatus } from './homework';
import { fetchMapPins } from './map';
import { fetchMessages } from './messages';
import { fetchNews } from './news';
import { fetchDiary } from './pupil';
import { fetchTermDates, fetchUsefulLinks } from './school';
import { fetchPupilList, fetchPupilSummary, fetchStaffSummary, fetchTeacherList } from './people';
import { fetchRollcallFilterValues, fetchRollcallPupils } from './rollcall';
import { signIn, signOut } from './session';

// Each request as fetch is given it: the X-API- headers and a save's id only, and the body as sent.
type Sent = { method: string; url: string; headers: Record<string, string>; body?: string };
/**
 * Filled by the fetch stub and read by the tests. The stub and the tests share this one array, so
 * it is emptied in place and never replaced.
 */
const sent: Sent[] = [];

beforeEach(() => {
  // This has to come before any call is built, since the header set is taken from AppState at that
  // moment. The values must agree with those written out in headerSet.
  Object.assign(AppState, {
    loggedIn: true,
    thisUser: 'staff.demo',
    thisAPIKey: 'session-key-1',
    thisUserType: 'staff',
  });
  // Stands in for the network, so no request leaves the test and the client's own code still runs
  // up to fetch.
  vi.stubGlobal(
    'fetch',
    (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
      // Keeps names that begin with X-API-, in any case, and the exact name Idempotency-Key; the $
      // belongs to the second alternative only. X-API-USER stays, while Content-Type is dropped
      // and so is not checked. Object.entries needs a plain record here: a Headers object would
      // yield nothing.
      const headers = Object.fromEntries(
        Object.entries(init.headers).filter(([name]) => /^(X-API-|Idempotency-Key$)/i.test(name)),
      );
      // The body key is left out only when no body was given. An empty form is recorded as '',
      // which is how the makeFeedLink('') row differs from a POST without a body.
      sent.push({
        method: init.method,
        url,
        headers,
        ...(init.body === undefined ? {} : { body: init.body }),
      });
      // A new Response is made for each request because a response body can be read only once.
      return Promise.resolve(new Response('{"answer":1}', { status: 200 }));
    },
  );
});

afterEach(() => {
  // A request left over from one row would make the next row's comparison with a single expected
  // request fail.
  sent.length = 0;
  resetAppState();
  vi.unstubAllGlobals();
});

/**
 * Paths are given already percent-encoded and by hand, so a mistake in pathSegments shows up as a
 * difference instead of being repeated in the expected value.
 */
const service = (path: string): string => config.serviceRoot + path;
/**
 * Written as literals because the table is built before beforeEach has filled AppState. Only the
 * cache age varies, and as a header it is text: headerSet('900') for the diary, '0' where a fresh
 * answer is wanted.
 */
const headerSet = (age: string): Record<string, string> => ({
  'X-API-MAXCACHEAGE': age,
  'X-API-USER': 'staff.demo',
  'X-API-KEY': 'session-key-1',
  'X-API-TYPE': 'staff',
  'X-API-PASSWORD': '',
});

// Every call of the service layer, as the service receives it.
const calls: [string, () => ServiceCall<unknown>, Sent][] = [
  [
    'signIn sends its own three headers and no header set',
    () => signIn({ username: 'parent.demo', password: ' p&ss ', type: 'parent' }),
    {
      method: 'GET',
      url: service('user/process/login'),
      headers: { 'X-API-USER': 'parent.demo', 'X-API-PASSWORD': ' p&ss ', 'X-API-TYPE': 'parent' },
    },
  ],
  [
    'signOut sends the header set it ends',
    signOut,
    { method: 'POST', url: service('user/process/logout'), headers: headerSet('300') },
  ],
  [
    "fetchPupilList('parent')",
    () => fetchPupilList('parent'),
    { method: 'POST', url: service('parent/list/pupils/'), headers: headerSet('300') },
  ],
  [
    "fetchPupilList('staff')",
    () => fetchPupilList('staff'),
    { method: 'POST', url: service('staff/list/pupils/'), headers: headerSet('300') },
  ],
  [
    'fetchTeacherList',
    fetchTeacherList,
    { method: 'GET', url: service('staff/list/teachers/'), headers: headerSet('300') },
  ],
  [
    'fetchPupilSummary keeps an identifier with path characters to one segment',
    () => fetchPupilSummary('1001/../x?y#z'),
    { method: 'POST', url: service('pupil/list/summary/1001%2F..%2Fx%3Fy%23z'), headers: headerSet('3600') },
  ],
  [
    'fetchStaffSummary',
    () => fetchStaffSummary('JSM'),
    { method: 'GET', url: service('staff/list/summary/JSM'), headers: headerSet('3600') },
  ],
  [
    'fetchRollcallFilterValues',
    () => fetchRollcallFilterValues('h'),
    { method: 'POST', url: service('staff/list/rollcallfiltervalues/h'), headers: headerSet('3600') },
  ],
  [
    'fetchRollcallPupils keeps each part to one segment',
    () => fetchRollcallPupils('f', '4A/../x?y#z'),
    {
      method: 'POST',
      url: service('staff/list/rollcallpupils/f/4A%2F..%2Fx%3Fy%23z'),
      headers: headerSet('3600'),
    },
  ],
  [
    'saveHall sends the encoded body as it is, with its own id beside the header set',
    () => saveHall('HallID=0&Task=Read%20p.4', 'save-id-1'),
    {
      method: 'POST',
      url: service('academic/save/hall'),
      headers: { ...headerSet('300'), 'Idempotency-Key': 'save-id-1' },
      body: 'HallID=0&Task=Read%20p.4',
    },
  ],
  [
    'hallItem asks afresh, its id one segment',
    () => hallItem('42/../x'),
    { method: 'GET', url: service('academic/list/hall/42%2F..%2Fx'), headers: headerSet('0') },
  ],
  [
    'saveHallStatus encodes its fields in order',
    () => saveHallStatus({ PupilID: '1003', HallID: '42', Completed: 1 }),
    {
      method: 'POST',
      url: service('academic/save/hallstatus/'),
      headers: headerSet('300'),
      body: 'PupilID=1003&HallID=42&Completed=1',
    },
  ],
  [
    'fetchMessages',
    fetchMessages,
    { method: 'GET', url: service('messages/list/'), headers: headerSet('300') },
  ],
  [
    'fetchMapPins asks without the header set',
    fetchMapPins,
    { method: 'GET', url: service('mapping/list/pois/'), headers: {} },
  ],
  [
    "makeFeedLink('') names no pupil",
    () => makeFeedLink(''),
    { method: 'POST', url: service('feeds/save/link'), headers: headerSet('300'), body: '' },
  ],
  [
    "makeFeedLink('1003')",
    () => makeFeedLink('1003'),
    { method: 'POST', url: service('feeds/save/link'), headers: headerSet('300'), body: 'PupilID=1003' },
  ],
  [
    'revokeFeedLink',
    () => revokeFeedLink('7'),
    { method: 'POST', url: service('feeds/save/revoke'), headers: headerSet('300'), body: 'FeedID=7' },
  ],
  [
    'revokeAllFeedLinks',
    revokeAllFeedLinks,
    { method: 'POST', url: service('feeds/save/revokeall'), headers: headerSet('300'), body: '' },
  ],
  [
    'a page with the header set and its cache age',
    () => fetchDiary('1003'),
    { method: 'GET', url: service('schedule/list/events/1003'), headers: headerSet('900') },
  ],
  ['a plain page', fetchTermDates, { method: 'GET', url: service('calendar/list/terms'), headers: {} }],
  [
    'a page asked without headers',
    fetchUsefulLinks,
    { method: 'GET', url: service('links/list'), headers: {} },
  ],
  [
    'a page of the feeds',
    () => fetchNews('7'),
    { method: 'GET', url: config.feedsRoot + 'news/json/?count=7', headers: {} },
  ],
];

describe('the service calls', () => {
  // Each row is spread over the three parameters, and its first item fills %s in the test's name.
  // The builder runs inside the test, after beforeEach has signed the user in.
  it.each(calls)('%s', async (_case, build, expected) => {
    const answers: unknown[] = [];
    // callService reports through callbacks, so the promise makes the test wait for one of them. A
    // failure rejects with its status, which ends the test at once instead of leaving it to time
    // out.
    await new Promise<void>((resolve, reject) =>
      callService(
        build(),
        (answer) => resolve(void answers.push(answer)),
        (_request, status) => reject(new Error('failed with ' + status)),
      ),
    );
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent).toEqual([expected]);
    // The stub's JSON text must come back parsed, and through the success callback once by this
    // point.
    expect(answers).toEqual([{ answer: 1 }]);
  });

  it('builds the header set when the call is built, from the state as it is then', () => {
    // The session key is copied into the call's headers here, while the user is still signed in.
    const call = signOut();
    resetAppState();
    // Both callbacks are empty because only the request matters. Nothing is awaited, so the checks
    // also rely on the client reaching fetch before callService returns.
    callService(
      call,
      () => undefined,
      () => undefined,
    );
    // The state no longer holds a key by now, so this value can only have come from the call
    // itself.
    expect(sent[0].headers['X-API-KEY']).toBe('session-key-1');
    callService(
      signOut(),
      () => undefined,
      () => undefined,
    );
    // The second call was built after the reset, so it carries the empty key of the signed-out
    // state.
    expect(sent[1].headers['X-API-KEY']).toBe('');
  });
});
