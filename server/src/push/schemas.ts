// The records of pushes: the service's public key (what a browser subscribes with) and a device's
// subscription as the browser gives it.
import { Type } from 'typebox';
import { record } from '../common/schema_kit.js';

export const PushKey = record('PushKey', 'The key a browser subscribes with (the VAPID public key, base64url)', {
  public_key: Type.String(),
});

const BASE64URL = '^[A-Za-z0-9_-]+={0,2}$';

export const PushDevice = record('PushDevice', "A device's push subscription, as the browser's PushSubscription.toJSON() gives it", {
  endpoint: Type.String({ minLength: 1, maxLength: 1000 }),
  // Other members of the browser's record (expirationTime) are taken and not kept.
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object(
    {
      p256dh: Type.String({ pattern: BASE64URL, maxLength: 100 }),
      auth: Type.String({ pattern: BASE64URL, maxLength: 40 }),
    },
    { additionalProperties: false },
  ),
});

export const PushDeviceEnd = record('PushDeviceEnd', 'The device that wants no more pushes, by its subscription address', {
  endpoint: Type.String({ minLength: 1, maxLength: 1000 }),
});

export const pushRecords = [PushKey, PushDevice, PushDeviceEnd];
