/*
 * Pins down how an environment becomes push settings and which endpoints those settings let
 * through. Each call passes its own environment object, so variables set on the machine cannot
 * change a result. The endpoint cases take their list from the same reader, so parsing and
 * matching are tested together.
 */
import { describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { DEFAULT_PUSH_SERVICES, isAllowedEndpoint, readPushSettings } from './settings';

describe('push settings', () => {
  it('send to the browser vendors’ push services and remind at six by default', () => {
    expect(readPushSettings({})).toMatchObject({
      services: DEFAULT_PUSH_SERVICES,
      reminderHour: 18,
      schoolZone: 'Europe/London',
      vapidPublicKey: '',
      vapidPrivateKey: '',
    });
    expect(readPushSettings({ PUSH_REMINDER_HOUR: 'off' }).reminderHour).toBeNull();
  });

  it('take a key pair given, and keep it out of every refusal', () => {
    const keys = generateVAPIDKeys();
    // Well formed, so it passes the character and length checks; only comparing the public key
    // derived from it with the given one can refuse it.
    const other = generateVAPIDKeys();
    expect(
      readPushSettings({ PUSH_VAPID_PUBLIC_KEY: keys.publicKey, PUSH_VAPID_PRIVATE_KEY: keys.privateKey }),
    ).toMatchObject({ vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey });
    let message = '';
    try {
      readPushSettings({ PUSH_VAPID_PUBLIC_KEY: keys.publicKey, PUSH_VAPID_PRIVATE_KEY: other.privateKey });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toBe('PUSH_VAPID_PRIVATE_KEY does not belong to PUSH_VAPID_PUBLIC_KEY.');
    expect(message).not.toContain(other.privateKey);
  });

  // The pattern shows which check refused. 'abc' decodes to 2 bytes, not 65, and the public key is
  // checked before the private one; 24 is one past the last hour.
  it.each([
    [{ PUSH_VAPID_PUBLIC_KEY: generateVAPIDKeys().publicKey }, /must be given together/],
    [{ PUSH_VAPID_PUBLIC_KEY: 'abc', PUSH_VAPID_PRIVATE_KEY: 'def' }, /65 bytes/],
    [{ PUSH_VAPID_SUBJECT: 'bursar@kelworth.example' }, /mailto: or https:/],
    [{ PUSH_SERVICES: 'http://push.example' }, /https origin/],
    [{ PUSH_SERVICES: 'https://push.example/path' }, /https origin/],
    [{ PUSH_SERVICES: 'not an address' }, /not an address/],
    [{ PUSH_REMINDER_HOUR: '24' }, /from 0 to 23/],
    [{ PUSH_CONCURRENCY: '0' }, /PUSH_CONCURRENCY/],
  ])('refuse %j', (env, reason) => {
    expect(() => readPushSettings(env)).toThrow(reason);
  });
});

describe('isAllowedEndpoint', () => {
  const services = readPushSettings({
    PUSH_SERVICES: 'https://fcm.googleapis.com, https://*.notify.windows.com, http://127.0.0.1:9999',
  }).services;
  // The URL parser drops :443 as the https default, so that origin still matches. The bare
  // notify.windows.com fails because the wildcard's suffix begins with a dot, and port 8080 fails
  // because a port is part of the origin.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://fcm.googleapis.com:443/fcm/send/abc', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['http://127.0.0.1:9999/push/1', true],
    ['https://notify.windows.com/w', false],
    ['https://evil.notify.windows.com.example/w', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['http://127.0.0.1:8080/api/2.0.1/messages/list/', false],
    ['file:///etc/passwd', false],
    ['no address', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(isAllowedEndpoint(endpoint, services)).toBe(allowed);
  });
});
