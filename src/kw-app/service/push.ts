// The service calls of push notifications: the key to subscribe with, and what this device has
// chosen to be told about. A device is named by its subscription's endpoint, in the form body.
import {
  PushRemoved,
  PushSettingsAnswer,
  PushSubscriptionAnswer,
  type PushCategory,
} from '../../records/push';
import type { DeviceSubscription } from '../../platform/push';
import { serviceAddress, type ServiceCall } from './call';

export const fetchPushSettings = (): ServiceCall<PushSettingsAnswer> => ({
  url: serviceAddress`push/list/settings`,
  method: 'GET',
  headers: 'set',
  cacheAge: 0,
  answers: PushSettingsAnswer,
});

export const fetchDeviceChoices = (endpoint: string): ServiceCall<PushSubscriptionAnswer> => ({
  url: serviceAddress`push/list/subscription`,
  method: 'POST',
  headers: 'set',
  body: { Endpoint: endpoint },
  answers: PushSubscriptionAnswer,
});

export const saveDeviceChoices = (
  device: DeviceSubscription,
  categories: readonly PushCategory[],
): ServiceCall<PushSubscriptionAnswer> => ({
  url: serviceAddress`push/save/subscription`,
  method: 'POST',
  headers: 'set',
  body: {
    Endpoint: device.endpoint,
    P256dh: device.p256dh,
    Auth: device.auth,
    Categories: categories.join(','),
  },
  answers: PushSubscriptionAnswer,
});

// After a sign-in: the device is the signed-in user's. After a sign-out: a visitor's.
export const linkDevice = (endpoint: string): ServiceCall<PushSubscriptionAnswer> => ({
  url: serviceAddress`push/save/link`,
  method: 'POST',
  headers: 'set',
  body: { Endpoint: endpoint },
  answers: PushSubscriptionAnswer,
});

export const unlinkDevice = (endpoint: string): ServiceCall<PushSubscriptionAnswer> => ({
  url: serviceAddress`push/save/unlink`,
  method: 'POST',
  headers: 'set',
  body: { Endpoint: endpoint },
  answers: PushSubscriptionAnswer,
});

export const forgetDevice = (endpoint: string): ServiceCall<PushRemoved> => ({
  url: serviceAddress`push/save/unsubscribe`,
  method: 'POST',
  headers: 'set',
  body: { Endpoint: endpoint },
  answers: PushRemoved,
});
