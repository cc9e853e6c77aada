// The key pair this service signs its pushes with (VAPID). Browsers subscribe with its public half,
// and a push service takes only pushes signed by the matching private half: every server behind
// one database must use the same pair.
import webpush from 'web-push';
import { keptSecret } from '../common/private_dir.js';
import type { PushSettings } from '../config/settings.js';

export const VAPID_FILE = 'vapid_keys';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const readable = (text: string): VapidKeys | undefined => {
  try {
    const keys = JSON.parse(text) as Partial<VapidKeys>;
    return typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string'
      ? { publicKey: keys.publicKey, privateKey: keys.privateKey }
      : undefined;
  } catch {
    return undefined;
  }
};

/** The configured pair, or one made on first start and kept in the data directory (0600). */
export function loadVapidKeys(settings: Pick<PushSettings, 'publicKey' | 'privateKey'>, dataDir: string): VapidKeys {
  if (settings.publicKey && settings.privateKey) return { publicKey: settings.publicKey, privateKey: settings.privateKey };
  if (settings.publicKey || settings.privateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  const text = keptSecret(
    dataDir,
    VAPID_FILE,
    () => JSON.stringify(webpush.generateVAPIDKeys()),
    (t) => readable(t) !== undefined,
  );
  return readable(text)!;
}
