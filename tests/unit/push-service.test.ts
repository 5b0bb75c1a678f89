// The test push service must catch what a real one and a browser would: a wrong signature, a
// token for another service, a payload that does not decrypt with the device's keys.
import { createECDH, createPrivateKey, sign as signWith } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ece from 'http_ece';
import { generateVAPIDKeys, getVapidHeaders } from 'web-push';
import { pushSender } from '../../server/push/send';
import { checkVapid, decryptPush, startTestPushService, type TestPushService } from '../push/push-service';

// RFC 8291, Appendix A.
const example = {
  uaPrivate: 'q1dXpw3UpT5VOmu_cf_v6ih07Aems3njxI-JWgLcM94',
  auth: 'BTBZMqHH6r4Tts7J_aSIgg',
  body:
    'DGv6ra1nlYgDCS1FRnbzlwAAEABBBP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8w' +
    'EqKK6PBru3jl7A_yl95bQpu6cVPTpK4Mqgkf1CXztLVBSt2Ks3oZwbuwXPXLWyouBWLVWGNWQexSgSxsj_Qulcy4a-fN',
};

/**
 * Only the private key is given: setPrivateKey works out the matching public point, which
 * decryption needs as well. Each call gives a new object, so a test may spread it and replace the
 * secret without touching another test.
 */
function exampleDevice() {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(example.uaPrivate, 'base64url'));
  return { ecdh, auth: Buffer.from(example.auth, 'base64url') };
}

describe('decrypting a push', () => {
  it('reads the example of the Web Push encryption standard', () => {
    const text = decryptPush(Buffer.from(example.body, 'base64url'), exampleDevice()).toString();
    expect(text).toBe('When I grow up, I want to be a watermelon');
  });

  it('refuses a body changed on the way, or read with another device’s secret', () => {
    const body = Buffer.from(example.body, 'base64url');
    // The last 16 bytes of the body are the AES-GCM tag, so the byte 20 from the end is ciphertext
    // that the tag covers. One flipped bit there must make decryption throw instead of giving
    // slightly wrong text.
    body[body.length - 20] ^= 1;
    expect(() => decryptPush(body, exampleDevice())).toThrow();
    // The secret has the right length of 16 bytes and differs only in value. It goes into the key
    // derivation, so the tag check fails. The body is decoded again below because the first copy
    // now carries the flipped bit.
    const other = { ...exampleDevice(), auth: Buffer.alloc(16, 7) };
    expect(() => decryptPush(Buffer.from(example.body, 'base64url'), other)).toThrow();
  });

  it('reads a payload spread over several records', () => {
    const device = createECDH('prime256v1');
    device.generateKeys();
    const auth = Buffer.alloc(16, 3);
    // The sender's public key travels in the header of the body, so decryptPush is given only the
    // device's keys and secret.
    const sender = createECDH('prime256v1');
    sender.generateKeys();
    const text = 'A payload long enough to need more than one record of this small size.';
    // A record of 30 bytes spends 16 on its tag and 1 on the delimiter, which leaves 13 for text.
    // The 70 bytes here therefore take six records, the last one partly filled.
    const body = ece.encrypt(Buffer.from(text), {
      version: 'aes128gcm',
      dh: device.getPublicKey().toString('base64url'),
      privateKey: sender,
      authSecret: auth.toString('base64url'),
      rs: 30,
    });
    expect(decryptPush(body, { ecdh: device, auth }).toString()).toBe(text);
  });
});

describe('checking a VAPID signature', () => {
  const origin = 'https://push.example';
  const keys = generateVAPIDKeys();
  const other = generateVAPIDKeys();
  // One fixed moment serves both for making tokens and as the time checkVapid judges them by, so
  // the clock moving on during the tests changes no result.
  const now = Date.now();
  const inSeconds = (s: number) => Math.floor(now / 1000) + s;
  const sign = (audience: string, exp: number, pair = keys) =>
    getVapidHeaders(audience, 'mailto:it@kelworth.example', pair.publicKey, pair.privateKey, 'aes128gcm', exp)
      .Authorization;
  // A token of any claims, signed as web-push signs (ES256), for what web-push would not make.
  const handSigned = (claims: object, pair = keys) => {
    // The public key is 65 bytes: a prefix byte, then 32 bytes of x and 32 of y. A JWK wants the
    // two coordinates apart, hence the cuts at 1 and 33.
    const publicBytes = Buffer.from(pair.publicKey, 'base64url');
    const key = createPrivateKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        d: pair.privateKey,
        x: publicBytes.subarray(1, 33).toString('base64url'),
        y: publicBytes.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const signed = `${part({ typ: 'JWT', alg: 'ES256' })}.${part(claims)}`;
    // ES256 tokens carry r and s side by side in 64 bytes. Node would otherwise write the
    // signature as DER, and the token would fail on its signature before its claims were tested.
    const signature = signWith('sha256', Buffer.from(signed), { key, dsaEncoding: 'ieee-p1363' });
    return `vapid t=${signed}.${signature.toString('base64url')}, k=${pair.publicKey}`;
  };

  it('takes a token for this service, good for the next hour', () => {
    expect(checkVapid(sign(origin, inSeconds(3600)), origin, now)).toMatchObject({
      claims: { aud: origin, sub: 'mailto:it@kelworth.example' },
      key: keys.publicKey,
    });
  });

  // Tokens are made by functions, so signing runs inside the test it belongs to. The pattern in
  // each row matters as much as the throw: it shows the token was refused for the named reason.
  // 90000 seconds is 25 hours, beyond what web-push agrees to sign. In the last signed row only
  // the key named after the token is swapped.
  it.each([
    ['a token for another push service', () => sign('https://other.example', inSeconds(3600)), /is for/],
    ['an expired token', () => sign(origin, inSeconds(-10)), /expired/],
    [
      'a token good for more than a day',
      () => handSigned({ aud: origin, exp: inSeconds(90000), sub: 'mailto:it@kelworth.example' }),
      /more than a day/,
    ],
    ['a token naming no contact', () => handSigned({ aud: origin, exp: inSeconds(60) }), /no contact/],
    [
      'a token signed by another key than it names',
      () => sign(origin, inSeconds(60), other).replace(other.publicKey, keys.publicKey),
      /signature/,
    ],
    ['no vapid scheme', () => 'Bearer abc', /no vapid/],
  ])('refuses %s', (_name, authorization, reason) => {
    expect(() => checkVapid(authorization(), origin, now)).toThrow(reason);
  });
});

describe('the test push service', () => {
  let service: TestPushService;
  const keys = generateVAPIDKeys();
  const vapid = { subject: 'mailto:it@kelworth.example', ...keys };

  beforeAll(async () => {
    service = await startTestPushService();
  });
  // If the service failed to start, the variable is still unset, and the optional call keeps that
  // first error from being joined by a second.
  afterAll(() => service?.close());

  const deliver = (endpoint: string, p256dh: string, auth: string, text: string, key = vapid) =>
    pushSender(
      key,
      5000,
    )({
      target: { subscription_id: 1, endpoint, p256dh, auth },
      payload: text,
      ttl: 60,
      urgency: 'low',
    });

  it('takes a push the stand-in sends and decrypts it with the device’s keys', async () => {
    const device = service.subscribe(keys.publicKey);
    expect(
      await deliver(device.endpoint, device.keys.p256dh, device.keys.auth, 'Snow: closed ✓'),
    ).toMatchObject({
      status: 201,
    });
    // The service is shared and its list grows from test to test, so only the newest entry is
    // looked at. The tick takes several bytes in UTF-8, which shows that the text is not handled
    // byte by byte.
    expect(service.received.at(-1)).toMatchObject({
      endpoint: device.endpoint,
      text: 'Snow: closed ✓',
      ttl: 60,
      urgency: 'low',
    });
  });

  it('refuses a push signed by another server than the device subscribed for, and one for a device it does not know', async () => {
    // The device is bound to a new key whose private half is dropped at once, while deliver signs
    // with the key of this block.
    const device = service.subscribe(generateVAPIDKeys().publicKey);
    expect(await deliver(device.endpoint, device.keys.p256dh, device.keys.auth, 'x')).toMatchObject({
      status: 403,
    });
    expect(
      await deliver(service.origin + '/push/unknown', device.keys.p256dh, device.keys.auth, 'x'),
    ).toMatchObject({
      status: 404,
    });
  });

  it('refuses a push encrypted for another device', async () => {
    const device = service.subscribe(keys.publicKey);
    // Both devices subscribe for the same server key, so the signature is accepted and the refusal
    // can only come from decrypting.
    const stranger = service.subscribe(keys.publicKey);
    expect(await deliver(device.endpoint, stranger.keys.p256dh, stranger.keys.auth, 'x')).toMatchObject({
      status: 400,
    });
    expect(service.refused.at(-1)?.reason).toMatch(/cannot decrypt/);
  });
});
