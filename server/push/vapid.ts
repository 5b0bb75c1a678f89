// The service's VAPID key pair: the one the settings give, else the one made on the first start
// and kept in the database. Only the public key is ever answered; neither is ever logged.
import { generateVAPIDKeys } from 'web-push';
import type { Db } from '../db/db';
import { keepPushKeys, pushKeys } from '../db/push';
import type { PushSettings } from './settings';
import type { Vapid } from './send';

export function vapidOf(db: Db, settings: PushSettings): Vapid {
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey !== '') {
    return { subject, publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  }
  let kept = pushKeys(db);
  if (!kept) {
    const made = generateVAPIDKeys();
    kept = keepPushKeys(db, made.publicKey, made.privateKey);
  }
  return { subject, publicKey: kept.public_key, privateKey: kept.private_key };
}
