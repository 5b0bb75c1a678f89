import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInEach, type TestServer } from '../testing';
import { subscriptionOf } from '../db/push';
import { publishMessage } from '../push/publish';
import { messagePayload } from '../push/texts';
import { startPushStandIn } from '../../tests/push/stand-in';
import type { BrowserSubscription, TestPushService } from '../../tests/push/push-service';
import type { PushPayload } from '../../src/records/push';

let server: TestServer;
let pushService: TestPushService;
let close: () => Promise<void>;
let publicKey: string;
/**
 * A session's header set by header name. It is spread into the request, and tests read the user
 * name and the key back out of it.
 */
type Who = Record<string, string>;
let who: Record<'parent' | 'parent2' | 'pupil' | 'pupil2' | 'staff', Who>;

// A visitor's requests carry the header set with its session members empty, as the app sends it.
const VISITOR: Who = { 'X-API-USER': '', 'X-API-KEY': '', 'X-API-TYPE': '' };

// The order matters: signing in needs the running server, and newDevice() needs the public key
// that is read last.
beforeAll(async () => {
  ({ server, pushService, close } = await startPushStandIn('push'));
  who = await signInEach(server, {
    parent: ['parent.demo', 'parent'],
    parent2: ['parent2.demo', 'parent'],
    pupil: ['pupil.demo', 'pupil'],
    pupil2: ['pupil2.demo', 'pupil'],
    staff: ['staff.demo', 'staff'],
  });
  const settings = (await (await fetch(server.service + 'push/list/settings')).json()) as {
    PublicKey: string;
  };
  publicKey = settings.PublicKey;
});

// When the set-up throws before it assigns close, the optional call keeps this hook from adding a
// second error to the first.
afterAll(() => close?.());

/**
 * URLSearchParams escapes characters such as "/", "+" and "&", so endpoints and keys arrive as
 * they were.
 */
const encode = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();

/**
 * The answer is read as JSON whatever its status, so refusals can be checked through body.error.
 * The cast is unchecked: a member the route did not send is simply undefined.
 */
async function post(path: string, fields: Record<string, string>, as: Who = VISITOR) {
  const response = await fetch(server.service + path, {
    method: 'POST',
    headers: { ...as, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encode(fields),
  });
  return {
    status: response.status,
    body: (await response.json()) as { Categories?: string[]; error?: string },
  };
}

// A browser subscribing with the service's key, as pushManager.subscribe() answers it.
const newDevice = (): BrowserSubscription => pushService.subscribe(publicKey);

/**
 * An empty list joins to an empty string, which the route reads as "no kinds chosen". That differs
 * from leaving Categories out, which it refuses.
 */
const subscriptionFields = (device: BrowserSubscription, categories: string[]) => ({
  Endpoint: device.endpoint,
  P256dh: device.keys.p256dh,
  Auth: device.keys.auth,
  Categories: categories.join(','),
});

/**
 * Leaving out the session passes undefined on, so the default of post() applies and the device is
 * saved as a visitor's.
 */
const save = (device: BrowserSubscription, categories: string[], as?: Who) =>
  post('push/save/subscription', subscriptionFields(device, categories), as);

/**
 * A refused request has no Categories, so this gives undefined and a comparison with a list fails,
 * even with an empty one.
 */
const listed = async (device: BrowserSubscription, as?: Who) =>
  (await post('push/list/subscription', { Endpoint: device.endpoint }, as)).body.Categories;

// What each device received since `from`, decrypted, by endpoint.
const receivedSince = (from: number): Map<string, PushPayload[]> => {
  // Each push is appended to its device's list in order of arrival, so a message delivered twice
  // shows as a list of two instead of being hidden.
  const byDevice = new Map<string, PushPayload[]>();
  for (const push of pushService.received.slice(from)) {
    byDevice.set(push.endpoint, [
      ...(byDevice.get(push.endpoint) ?? []),
      JSON.parse(push.text) as PushPayload,
    ]);
  }
  return byDevice;
};

describe('push/list/settings', () => {
  it('answers the public VAPID key, which stays the same across starts and is kept with its private key', async () => {
    // An uncompressed P-256 point takes 65 bytes: one marker byte and two coordinates of 32 bytes.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    const kept = server.db.first<{ public_key: string; private_key: string }>('SELECT * FROM push_keys');
    expect(kept?.public_key).toBe(publicKey);
    // The raw text is searched before it is parsed, so the private key would be noticed in
    // whatever member it stood.
    const text = await (await fetch(server.service + 'push/list/settings')).text();
    expect(text).not.toContain(kept!.private_key);
    expect(JSON.parse(text)).toEqual({ PublicKey: publicKey, ReminderHour: null });
  });
});

describe('subscribing and unsubscribing', () => {
  it('keeps exactly the kinds a device chooses, and forgets the device when it chooses none', async () => {
    const device = newDevice();
    // A device without a row is answered with an empty list, not with an error.
    expect(await listed(device)).toEqual([]);
    expect((await save(device, ['warnings'])).body).toEqual({ Categories: ['warnings'] });
    expect(await listed(device)).toEqual(['warnings']);
    // The list names notices twice; the route removes the repeat before saving, so three names
    // come back as two.
    expect((await save(device, ['notices', 'warnings', 'notices'])).body.Categories).toEqual([
      'notices',
      'warnings',
    ]);
    expect(await listed(device)).toEqual(['notices', 'warnings']);
    expect((await save(device, [])).body.Categories).toEqual([]);
    // The row itself is looked up, because the list route answers an empty list both for a missing
    // row and for one without kinds.
    expect(subscriptionOf(server.db, device.endpoint)).toBeUndefined();
  });

  it('unsubscribes a device by its endpoint', async () => {
    const device = newDevice();
    await save(device, ['warnings', 'notices']);
    expect((await post('push/save/unsubscribe', { Endpoint: device.endpoint })).body).toEqual({ Removed: 1 });
    expect(await listed(device)).toEqual([]);
    // Unsubscribing again is not an error: the count falls from 1 to 0.
    expect((await post('push/save/unsubscribe', { Endpoint: device.endpoint })).body).toEqual({ Removed: 0 });
  });

  it('lets pupils and parents choose their Halls, and ties the device to them, never to the session key', async () => {
    for (const as of [who.pupil, who.parent]) {
      const device = newDevice();
      expect((await save(device, ['halls', 'reminders', 'warnings'], as)).status).toBe(200);
      const row = subscriptionOf(server.db, device.endpoint)!;
      expect(row.username).toBe(as['X-API-USER']);
      expect(row.categories).toEqual(['halls', 'reminders', 'warnings']);
      // All rows are turned into one text, so the session key would be found in any column.
      expect(JSON.stringify(server.db.all('SELECT * FROM push_subscriptions'))).not.toContain(
        as['X-API-KEY'],
      );
    }
  });

  // Each row holds a name, the fields to send, the caller, the expected status and a pattern for
  // the reason. The fields are functions because this table is built while tests are collected,
  // before beforeAll has read the public key that newDevice() needs.
  const refusals: Array<[string, () => Record<string, string>, 'staff' | 'visitor', number, RegExp]> = [
    [
      'a visitor choosing Halls',
      () => subscriptionFields(newDevice(), ['halls']),
      'visitor',
      403,
      /pupils and parents/,
    ],
    ['staff choosing reminders', () => subscriptionFields(newDevice(), ['reminders']), 'staff', 403, /Halls/],
    [
      'an unknown kind',
      () => subscriptionFields(newDevice(), ['warnings', 'gossip']),
      'visitor',
      400,
      /"gossip"/,
    ],
    [
      'no list of kinds',
      () => {
        const fields: Record<string, string> = subscriptionFields(newDevice(), []);
        // The member has to be removed: left as an empty string it would be a valid choice of no
        // kinds, and nothing would be refused.
        delete fields.Categories;
        return fields;
      },
      'visitor',
      400,
      /Categories is missing/,
    ],
    [
      'an endpoint of a push service this school does not send to',
      () => ({ ...subscriptionFields(newDevice(), ['warnings']), Endpoint: 'https://push.evil.example/x' }),
      'visitor',
      400,
      /push service/,
    ],
    [
      'an address inside the school network',
      () => ({ ...subscriptionFields(newDevice(), ['warnings']), Endpoint: 'http://10.0.0.5/admin' }),
      'visitor',
      400,
      /push service/,
    ],
    [
      'a device key that is not a point of the curve',
      () => ({
        ...subscriptionFields(newDevice(), ['warnings']),
        P256dh: Buffer.alloc(65, 4).toString('base64url'),
      }),
      'visitor',
      400,
      /P256dh/,
    ],
    [
      'an auth secret of the wrong length',
      () => ({ ...subscriptionFields(newDevice(), ['warnings']), Auth: 'c2hvcnQ' }),
      'visitor',
      400,
      /Auth/,
    ],
  ];
  // In the curve case the key has 65 bytes and begins with 4, so it passes the checks of length
  // and marker and can be refused only by the check of the point itself.
  it.each(refusals)('refuses %s, and keeps nothing', async (_name, fields, as, status, reason) => {
    // Built once and kept, since another call would make a new device and the last check would
    // look up the wrong endpoint.
    const body = fields();
    const answer = await post('push/save/subscription', body, as === 'staff' ? who.staff : VISITOR);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(reason);
    expect(subscriptionOf(server.db, body.Endpoint)).toBeUndefined();
  });

  it('refuses a session that does not hold (401), whichever way it is used', async () => {
    const device = newDevice();
    // The name and type stay right and just the key is wrong. The request still counts as carrying
    // a session, so it must not fall back to being a visitor's.
    const stale = { ...who.parent, 'X-API-KEY': 'not-the-key' };
    expect((await save(device, ['warnings'], stale)).status).toBe(401);
    // Here the session headers are empty. The caller passes as a visitor and is then refused,
    // because linking needs a user to link to.
    expect((await post('push/save/link', { Endpoint: device.endpoint })).status).toBe(401);
    expect(subscriptionOf(server.db, device.endpoint)).toBeUndefined();
  });
});

describe('a device changing hands', () => {
  it('follows a sign-in and a sign-out: the school’s messages stay chosen, the Halls go with their owner', async () => {
    const device = newDevice();
    await save(device, ['warnings']);
    expect((await post('push/save/link', { Endpoint: device.endpoint }, who.parent)).body.Categories).toEqual(
      ['warnings'],
    );
    // A save replaces the earlier choice and makes the parent the owner, which the next checks of
    // who sees what rely on.
    await save(device, ['halls', 'warnings'], who.parent);
    // Someone else, or a visitor, sees only the school's messages of a parent's device.
    expect(await listed(device)).toEqual(['warnings']);
    expect(await listed(device, who.parent2)).toEqual(['warnings']);
    expect(await listed(device, who.parent)).toEqual(['halls', 'warnings']);
    // The same parent signing in again keeps everything.
    expect((await post('push/save/link', { Endpoint: device.endpoint }, who.parent)).body.Categories).toEqual(
      ['halls', 'warnings'],
    );
    // Another parent signing in on the device: the first parent's Halls go.
    expect(
      (await post('push/save/link', { Endpoint: device.endpoint }, who.parent2)).body.Categories,
    ).toEqual(['warnings']);
    await save(device, ['halls', 'warnings'], who.parent2);
    // Sent without a session, as after a sign-out: the device passes to nobody, and the kinds a
    // visitor may not choose are dropped.
    expect((await post('push/save/unlink', { Endpoint: device.endpoint })).body.Categories).toEqual([
      'warnings',
    ]);
    expect(subscriptionOf(server.db, device.endpoint)).toMatchObject({
      username: null,
      categories: ['warnings'],
    });
  });

  it('forgets a device whose only choices were its owner’s Halls when it is handed to a visitor', async () => {
    const device = newDevice();
    await save(device, ['halls'], who.pupil);
    // Halls was the single choice, so nothing is left once the owner goes. The row is then removed
    // instead of being kept empty.
    expect((await post('push/save/unlink', { Endpoint: device.endpoint })).body.Categories).toEqual([]);
    expect(subscriptionOf(server.db, device.endpoint)).toBeUndefined();
  });
});

describe('telling devices', () => {
  it('sends a published warning to exactly the devices that chose warnings, decrypted as sent', async () => {
    // Earlier tests left devices that chose warnings, and they would raise the queued count and
    // add entries to the exact map below.
    server.db.mutate('DELETE FROM push_subscriptions');
    const warnings = newDevice();
    const notices = newDevice();
    const both = newDevice();
    // Not saved on purpose: it is known to the push service but has no row, so its request count
    // must stay 0.
    const none = newDevice();
    await save(warnings, ['warnings']);
    await save(notices, ['notices'], who.staff);
    await save(both, ['warnings', 'notices', 'halls'], who.parent);
    const from = pushService.received.length;

    const warning = {
      kind: 'warning',
      title: 'Snow <b>closure</b>',
      message: 'Closed <em>today</em> &amp; tomorrow.',
    } as const;
    const published = publishMessage(server.db, server.app.push, warning);
    // Two are queued: the device with warnings alone and the one with all three kinds. The device
    // with notices is passed over.
    expect(published).toMatchObject({ queued: 2, refused: 0 });
    // Publishing only queues the sends, so reading what arrived before the sender is idle could
    // miss some.
    await server.app.push.idle();
    const expected = messagePayload({ id: published.id, ...warning }, 'warnings');
    // The expected payload comes from the function the server's own code offers, so its text is
    // also compared with literals: tags removed and the entity turned into "&".
    expect(expected).toMatchObject({
      title: 'Snow closure',
      body: 'Closed today & tomorrow.',
      path: '/noticeboard/',
    });
    expect(receivedSince(from)).toEqual(
      new Map([
        [warnings.endpoint, [expected]],
        [both.endpoint, [expected]],
      ]),
    );
    const pushes = pushService.received.slice(from);
    // A warning goes out as urgent and may wait 86400 seconds, one day, for a device that is
    // offline.
    expect(pushes.every((p) => p.urgency === 'high' && p.ttl === 86400)).toBe(true);
    // VAPID wants the audience claim to be the origin of the push service, not the full endpoint.
    expect(pushes[0].claims.aud).toBe(pushService.origin);
    expect(pushService.requests(none.endpoint)).toBe(0);
    expect(pushService.refused).toEqual([]);

    // The message joins the school's messages, which the app shows once each.
    const messages = (await (await fetch(server.service + 'messages/list/')).json()) as {
      ID: number;
      Important: number;
    }[];
    expect(messages.at(-1)).toMatchObject({ ID: published.id, Important: 1 });

    // A new mark, so that the warning's pushes are not counted with the notice's.
    const fromNotice = pushService.received.length;
    publishMessage(server.db, server.app.push, {
      kind: 'notice',
      title: 'Concert',
      message: 'Tickets on sale.',
    });
    await server.app.push.idle();
    // Both sides are sorted because the order in which devices are reached does not matter here.
    expect([...receivedSince(fromNotice).keys()].sort()).toEqual([notices.endpoint, both.endpoint].sort());
  });

  it('tells nobody about a message the app does not show', async () => {
    const device = newDevice();
    await save(device, ['warnings', 'notices']);
    // The device chose both kinds of school message, so a count of 0 comes from the importance of
    // 2 and not from a lack of devices.
    expect(server.app.push.messagePublished({ id: 999, important: 2, title: 'x', message: 'y' })).toEqual({
      queued: 0,
      refused: 0,
    });
  });

  it('drops a device its push service no longer knows (410), and sends it nothing more', async () => {
    const gone = newDevice();
    const kept = newDevice();
    await save(gone, ['warnings']);
    await save(kept, ['warnings']);
    // From here on the push service answers 410 for this endpoint, while the server still has its
    // row.
    pushService.forget(gone.endpoint);
    publishMessage(server.db, server.app.push, { kind: 'warning', title: 'One', message: 'First.' });
    await server.app.push.idle();
    expect(subscriptionOf(server.db, gone.endpoint)).toBeUndefined();
    expect(subscriptionOf(server.db, kept.endpoint)).toBeDefined();
    publishMessage(server.db, server.app.push, { kind: 'warning', title: 'Two', message: 'Second.' });
    await server.app.push.idle();
    // The one request is the first message's. A 410 is not tried again, and the second message
    // finds no row.
    expect(pushService.requests(gone.endpoint)).toBe(1);
  });

  // Each row gives the answers in order, then the expected requests, deliveries and whether the
  // device is kept. With 503 and 429 the third request is taken: 3 requests, 1 delivery. Three
  // times 500 uses up the tries: 3 requests, none delivered. A 400 is not repeated: 1 request. The
  // device stays in all three cases, unlike after a 410.
  it.each([
    ['busy twice (503, 429), then takes it', [503, 429], 3, 1, true],
    ['failing every time (500)', [500, 500, 500], 3, 0, true],
    ['refusing it outright (400)', [400], 1, 0, true],
  ] as const)(
    'tries a push service %s, as often as it should',
    async (_name, answers, requests, delivered, keptDevice) => {
      const device = newDevice();
      await save(device, ['notices']);
      // The answers must be lined up before publishing, or the first request could be accepted at
      // once.
      pushService.answerNext(device.endpoint, ...answers);
      const from = pushService.received.length;
      publishMessage(server.db, server.app.push, { kind: 'notice', title: 'Retry', message: 'Again.' });
      await server.app.push.idle();
      expect(pushService.requests(device.endpoint)).toBe(requests);
      // Devices of earlier tests may get this notice too, so only this device's list is counted;
      // it has no entry when nothing was delivered.
      expect(receivedSince(from).get(device.endpoint)?.length ?? 0).toBe(delivered);
      expect(subscriptionOf(server.db, device.endpoint) !== undefined).toBe(keptDevice);
    },
  );
});

describe('a Hall set for a set', () => {
  // The form fields of a Hall. HallID "0" makes a new one and a real id changes that Hall; the
  // extra fields come last so that they win. The run of spaces in Task is deliberate, as the
  // notification must show a single space.
  const hall = (set: '10MA1' | '8MA1', fields: Record<string, string> = {}) => ({
    HallID: '0',
    TeacherName: 'Mr J Smithson',
    TeacherCode: 'JSM',
    SetCode: set,
    SubjectName: 'Mathematics',
    SubjectCode: 'MA',
    DueDate: '2031-05-08',
    Task: 'Exercise 7C,   all of it',
    PupilID: '',
    AddedBy: 'JSM',
    ...fields,
  });

  it('tells the set’s pupils and their parents who chose Halls, each once, and no one else', async () => {
    // The map of told devices below is exact, so devices left by earlier tests must not be there.
    server.db.mutate('DELETE FROM push_subscriptions');
    const devices = {
      tom: newDevice(), // pupil.demo, in 10MA1
      amara: newDevice(), // pupil2.demo, in 10MA1
      helen: newDevice(), // parent.demo: Olly in 10MA1, Sophie in 8MA1
      helenPhone: newDevice(), // parent.demo's second device, messages only
      david: newDevice(), // parent2.demo: Amara
      staff: newDevice(),
      visitor: newDevice(),
    };
    await save(devices.tom, ['halls'], who.pupil);
    await save(devices.amara, ['halls', 'warnings'], who.pupil2);
    await save(devices.helen, ['halls'], who.parent);
    // Same parent as the device above but without Halls: the choice belongs to the device, not to
    // the person.
    await save(devices.helenPhone, ['warnings'], who.parent);
    await save(devices.david, ['halls'], who.parent2);
    await save(devices.staff, ['warnings'], who.staff);
    await save(devices.visitor, ['warnings', 'notices']);

    const from = pushService.received.length;
    const saved = await post('academic/save/hall', hall('10MA1'), who.staff);
    expect(saved.status).toBe(200);
    await server.app.push.idle();
    // post() types its body for the push routes, so the Hall's id has to be cast out of it.
    const hallId = (saved.body as { HallID: number }).HallID;
    const told = receivedSince(from);
    // What all the payloads share. A parent's entry replaces the path with one that names the
    // child.
    const base = { kind: 'halls', title: 'New Hall: Mathematics', path: '/hall/', tag: `hall-${hallId}` };
    expect(told).toEqual(
      new Map([
        [devices.tom.endpoint, [{ ...base, body: 'Exercise 7C, all of it (due Thursday 8 May)' }]],
        [devices.amara.endpoint, [{ ...base, body: 'Exercise 7C, all of it (due Thursday 8 May)' }]],
        // A parent's tap opens the Hall page of the child it names.
        [
          devices.helen.endpoint,
          [
            {
              ...base,
              body: 'For Olly: Exercise 7C, all of it (due Thursday 8 May)',
              path: '/hall/?pupil=1001',
            },
          ],
        ],
        [
          devices.david.endpoint,
          [
            {
              ...base,
              body: 'For Amara: Exercise 7C, all of it (due Thursday 8 May)',
              path: '/hall/?pupil=1004',
            },
          ],
        ],
      ]),
    );

    // A Year 8 set: only Sophie's parent.
    const from8 = pushService.received.length;
    expect((await post('academic/save/hall', hall('8MA1'), who.staff)).status).toBe(200);
    await server.app.push.idle();
    // Helen has a child in each set, so this shows that the set decides which child is named:
    // Sophie with 1002 here, Olly with 1001 above.
    expect([...receivedSince(from8).keys()]).toEqual([devices.helen.endpoint]);
    expect(receivedSince(from8).get(devices.helen.endpoint)?.[0]).toMatchObject({
      body: expect.stringMatching(/^For Sophie: /),
      path: '/hall/?pupil=1002',
    });

    // Changing the Hall, or a pupil adding a task of their own, tells nobody.
    const fromEdit = pushService.received.length;
    // Sending the id of the saved Hall makes this a change instead of a new Hall.
    await post(
      'academic/save/hall',
      hall('10MA1', { HallID: String(hallId), Task: 'Exercise 7D' }),
      who.staff,
    );
    // HallID is "0" again, so this is a new entry, but it is made by a pupil for that same pupil.
    await post(
      'academic/save/hall',
      hall('10MA1', { PupilID: '1003', AddedBy: '1003', TeacherName: 'Mr J Smithson' }),
      who.pupil,
    );
    await server.app.push.idle();
    // The count covers every device, so a push to anyone at all would be seen.
    expect(pushService.received.length).toBe(fromEdit);
  });

  it('tells a Hall once even when its save reaches the service twice', async () => {
    const device = newDevice();
    await save(device, ['halls'], who.pupil);
    const from = pushService.received.length;
    const saved = await post('academic/save/hall', hall('10MA1'), who.staff);
    const hallId = (saved.body as { HallID: number }).HallID;
    // Reports the same Hall a second time, without waiting for the sends of the save to finish.
    server.app.push.hallSet(hallId);
    await server.app.push.idle();
    expect(receivedSince(from).get(device.endpoint)).toHaveLength(1);
  });
});
