import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveConfig, type ServerConfigInput } from './config/settings.js';
import { startLines, startWarnings } from './start_lines.js';
import { otpLine } from './sign_in/otp_sender.js';

const config = (input: ServerConfigInput) => resolveConfig({ dataDir: '/srv/velmora/data', ...input });

describe('the start lines', () => {
  it('say the address, the database, the demo kitchen and where the codes appear, one line each', () => {
    expect(startLines(config({ kitchenDemo: true }), 8080)).toEqual([
      'VELMORA is serving http://127.0.0.1:8080/ (open it in a browser; a phone-sized window shows it best)',
      `Database: SQLite ${path.join('/srv/velmora/data', 'velmora.sqlite')}`,
      'Demo kitchen: on (opens each new order after 30 s, picks it up after 90 s, delivers it after 180 s)',
      'Sign-in codes: printed on this terminal as "OTP for <phone>: <code>"',
    ]);
    expect(startLines(config({ kitchenDemo: 'auto' }), 8080)[2]).toBe(
      'Demo kitchen: on until the first staff account is made (opens each new order after 30 s, picks it up after 90 s, delivers it after 180 s)',
    );
  });

  it('give PostgreSQL without its password, the kitchen off, and a gateway by its origin', () => {
    const lines = startLines(
      config({
        databaseUrl: 'postgres://velmora:s3cret@db.example:5432/velmora',
        databaseSchema: 'shop',
        otpSender: 'webhook',
        otpWebhookUrl: 'https://sms.example/hook?key=abc',
        port: 9090,
      }),
      9090,
    );
    expect(lines.slice(1)).toEqual([
      'Database: PostgreSQL postgres://velmora:***@db.example:5432/velmora, schema shop',
      'Demo kitchen: off (move orders with: npm run restaurant -w server -- list | open | pickup | deliver <id>)',
      'Sign-in codes: sent to the SMS gateway at https://sms.example',
    ]);
    expect(lines.join('\n')).not.toMatch(/s3cret|key=abc/);
  });

  it.each([
    ['on loopback', { host: '127.0.0.1' }, false],
    ['on ::1', { host: '::1' }, false],
    ['beyond loopback with neither set', { host: '0.0.0.0' }, true],
    ['on a network address with neither set', { host: '192.168.1.20' }, true],
    ['beyond loopback with PUBLIC_URL', { host: '0.0.0.0', publicUrl: 'https://velmora.example' }, false],
    ['beyond loopback with ALLOWED_HOSTS', { host: '0.0.0.0', allowedHosts: ['velmora.example'] }, false],
    ['behind a proxy with neither set', { trustProxy: ['127.0.0.1'] }, true],
    ['behind a proxy with PUBLIC_URL', { trustProxy: true, publicUrl: 'https://velmora.example' }, false],
  ])('warn about the Host header %s: %s', (_name, input, warned) => {
    const warnings = startWarnings(config(input), {});
    expect(warnings.some((w) => /PUBLIC_URL nor ALLOWED_HOSTS/.test(w))).toBe(warned);
  });
});

describe('a code on the terminal', () => {
  it('stands on its own highlighted line on a terminal, and is plain text otherwise', () => {
    expect(otpLine('+919800000001', '123456', false)).toBe('OTP for +919800000001: 123456\n');
    expect(otpLine('+919800000001', '123456', true)).toBe('\n\x1b[1;30;43m OTP for +919800000001: 123456 \x1b[0m\n\n');
  });
});
