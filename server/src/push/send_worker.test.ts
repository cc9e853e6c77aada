import { describe, expect, it } from 'vitest';
import { isPushService } from './send_worker.js';

describe('the push services the server posts to', () => {
  const services = ['fcm.googleapis.com', 'push.apple.com', 'http://127.0.0.1:9000'];
  it.each<[string, boolean]>([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://web.push.apple.com/QAbc', true],
    ['https://FCM.googleapis.com/fcm/send/abc', true],
    ['http://127.0.0.1:9000/push/d1', true],
    // Plain http only where a whole origin says so.
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['http://127.0.0.1:9001/push/d1', false],
    // Names that merely look like a service's.
    ['https://fcm.googleapis.com.attacker.example/x', false],
    ['https://evilpush.apple.com.example/x', false],
    ['https://notpush.apple.com/x', false],
    ['https://user:pass@fcm.googleapis.com/x', false],
    ['https://10.0.0.5/internal', false],
    ['not a url', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(isPushService(endpoint, services)).toBe(allowed);
  });
});
