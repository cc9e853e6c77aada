/*
 * Checks how configFromEnv turns an environment into the settings the server uses, and how it
 * refuses a text it can't read. Each case hands in a plain object instead of process.env, so
 * variables set on the machine can't sway the result. A value passes through three steps that the
 * cases cover together: decoding by the variable's kind, filling gaps from the defaults, and rules
 * that compare settings with each other. Tables of inputs cover accepted and refused texts, the
 * refusals checked by their wording. The second argument matters only to KITCHEN_DEMO, so nearly
 * all cases pass false.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './env.js';

describe('the hardening settings from the environment', () => {
  it('take their defaults', () => {
    const config = configFromEnv({}, false);
    // codesPerMinuteMax is missing on purpose: it has no default, and toEqual treats an undefined
    // key as absent. The others survive because resolveConfig drops undefined values before
    // spreading them over the defaults; otherwise each unset variable would overwrite its default
    // with undefined.
    expect(config.signInLimits).toEqual({
      codesPerAddress: 10,
      wrongPerAddress: 20,
      codesPerMinute: 60,
      quietNetworkCodes: 3,
      codesPerNumber: 3,
      repeatsPerNumber: 10,
      triesPerAddress: 5,
      triesPerCode: 10,
    });
    expect(config.timeLimits).toEqual({ requestS: 30, headersS: 10, keepAliveS: 5 });
    expect(config.allowedHosts).toEqual([]);
    expect(config.trustProxy).toBe(false);
  });

  it('read what is set', () => {
    const config = configFromEnv(
      {
        OTP_CODES_PER_ADDRESS: '5',
        OTP_WRONG_PER_ADDRESS: '8',
        OTP_CODES_PER_MINUTE: '100',
        OTP_CODES_PER_MINUTE_MAX: '400',
        OTP_QUIET_NETWORK_CODES: '2',
        OTP_CODES_PER_NUMBER: '4',
        OTP_REPEATS_PER_NUMBER: '6',
        OTP_TRIES_PER_ADDRESS: '3',
        OTP_TRIES_PER_CODE: '7',
        REQUEST_TIMEOUT_S: '20',
        HEADERS_TIMEOUT_S: '5',
        KEEP_ALIVE_TIMEOUT_S: '75',
        ALLOWED_HOSTS: ' Velmora.example, www.velmora.example:8443 ,',
      },
      false,
    );
    // The nine inputs are all different numbers, so two variables wired to each other's setting
    // would fail here.
    expect(config.signInLimits).toEqual({
      codesPerAddress: 5,
      wrongPerAddress: 8,
      codesPerMinute: 100,
      codesPerMinuteMax: 400,
      quietNetworkCodes: 2,
      codesPerNumber: 4,
      repeatsPerNumber: 6,
      triesPerAddress: 3,
      triesPerCode: 7,
    });
    // Headers at 5 s stay within the request's 20 s, as configFromEnv demands. Keep-alive is not
    // compared with either, so 75 is accepted.
    expect(config.timeLimits).toEqual({ requestS: 20, headersS: 5, keepAliveS: 75 });
    // The text splits at its commas into three entries; each is trimmed, the empty one after the
    // last comma is dropped, and the rest are lowercased with any port kept.
    expect(config.allowedHosts).toEqual(['velmora.example', 'www.velmora.example:8443']);
  });

  // Digits are tried before words, so "0" becomes false and "2" the number 2. Text that is neither
  // is split at commas, and every entry must parse as an address or range; even a single address
  // comes back as a list.
  it.each([
    ['off', false],
    ['0', false],
    ['on', true],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1, 10.0.0.0/8 ,::1,fd00::/8', ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']],
  ])('read TRUST_PROXY=%s', (value, trust) => {
    expect(configFromEnv({ TRUST_PROXY: value }, false).trustProxy).toEqual(trust);
  });

  // The row with two variables is refused although each count is valid alone: headers at 10 s
  // exceed the request's 5 s. "2.5" reads as a number but fails as a count, and one bad entry such
  // as "loadbalancer" refuses the whole proxy list.
  it.each([
    [{ OTP_CODES_PER_ADDRESS: '0' }, /OTP_CODES_PER_ADDRESS must be a whole number of at least 1/],
    [{ OTP_WRONG_PER_ADDRESS: '2.5' }, /OTP_WRONG_PER_ADDRESS/],
    [{ REQUEST_TIMEOUT_S: 'soon' }, /REQUEST_TIMEOUT_S/],
    [{ REQUEST_TIMEOUT_S: '5', HEADERS_TIMEOUT_S: '10' }, /HEADERS_TIMEOUT_S may not be longer than REQUEST_TIMEOUT_S/],
    [{ OTP_TRIES_PER_CODE: 'many' }, /OTP_TRIES_PER_CODE/],
    [{ TRUST_PROXY: 'proxy.internal' }, /TRUST_PROXY must be .*"proxy.internal" is not an IP address or range/],
    [{ TRUST_PROXY: '127.0.0.1,loadbalancer' }, /"loadbalancer" is not an IP address or range/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /"10.0.0.0\/33"/],
    [{ TRUST_PROXY: '10.0.0.0/8/8' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '300.1.1.1' }, /TRUST_PROXY/],
  ])('refuse %j', (env, message) => {
    expect(() => configFromEnv(env, false)).toThrow(message);
  });
});

describe('what one caller may hold at once', () => {
  it('takes its defaults, and reads what is set', () => {
    expect(configFromEnv({}, false).holdLimits).toEqual({ streamsPerCustomer: 5, streamsPerAddress: 50, openOrdersPerCustomer: 3 });
    expect(
      configFromEnv({ STREAMS_PER_CUSTOMER: '2', STREAMS_PER_ADDRESS: '400', OPEN_ORDERS_PER_CUSTOMER: '10' }, false).holdLimits,
    ).toEqual({ streamsPerCustomer: 2, streamsPerAddress: 400, openOrdersPerCustomer: 10 });
    // "0" reads as a number, so the refusal is the whole-number wording and not the one for text
    // that is no number.
    expect(() => configFromEnv({ OPEN_ORDERS_PER_CUSTOMER: '0' }, false)).toThrow(/OPEN_ORDERS_PER_CUSTOMER must be a whole number/);
  });
});

describe('pushes', () => {
  it('take their defaults, and read what is set', () => {
    expect(configFromEnv({}, false).push).toEqual({
      services: ['fcm.googleapis.com', 'push.services.mozilla.com', 'push.apple.com', 'notify.windows.com'],
      off: [],
      concurrency: 16,
      reminderEveryS: 120,
      reminders: 5,
    });
    // PUSH_REMINDERS is read as a plain number, not a count, so 0 is accepted and means no
    // repeats. A service given as an origin keeps its scheme and port but loses its trailing
    // slash.
    const push = configFromEnv(
      {
        VAPID_SUBJECT: 'mailto:kitchen@velmora.example',
        PUSH_SERVICES: 'push.example, http://127.0.0.1:9000/',
        PUSH_OFF: ' reminder, delivered ',
        PUSH_REMINDERS: '0',
      },
      false,
    ).push;
    expect(push).toMatchObject({
      subject: 'mailto:kitchen@velmora.example',
      services: ['push.example', 'http://127.0.0.1:9000'],
      off: ['reminder', 'delivered'],
      reminders: 0,
    });
  });
});

describe('every setting from the environment', () => {
  it('takes its default when unset, or set to nothing', () => {
    const defaults = {
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      dbPoolSize: 10,
      workers: 1,
      sqliteSynchronous: 'FULL',
      tokenTtlDays: 365,
      otpSender: 'console',
      kitchenDemo: false,
      kitchen: { tickMs: 5000, openAfterS: 30, pickUpAfterS: 90, deliverAfterS: 180 },
      seedOnStart: true,
      staffSignIn: { wrongPerAccount: 5, lockMinutes: 10, wrongPerAddress: 20, hashThreads: 2, hashQueue: 8 },
      trustProxy: false,
      corsOrigins: [],
      allowedHosts: [],
      logLevel: 'info',
    };
    // Empty texts must be dropped before decoding: Number('') is 0, so an empty PORT would
    // otherwise become port 0, and an empty SEED_ON_START would be refused.
    const named = ['PORT', 'DB_POOL_SIZE', 'WORKERS', 'KITCHEN_TICK_MS', 'SEED_ON_START', 'STAFF_HASH_QUEUE', 'TRUST_PROXY', 'LOG_LEVEL'];
    for (const env of [{}, Object.fromEntries(named.map((n) => [n, '']))]) {
      const config = configFromEnv(env, false);
      expect(config).toMatchObject(defaults);
      for (const unset of ['databaseUrl', 'databaseSchema', 'jwtSecret', 'otpWebhookUrl', 'fixedOtp', 'publicUrl'] as const) {
        expect(config[unset]).toBeUndefined();
      }
      // Only the path endings are compared, since these defaults hang off the source tree's
      // location, which differs between machines.
      expect(config.staticDir.endsWith(path.join('app', 'dist'))).toBe(true);
      expect(config.mediaDir.endsWith(path.join('server', 'seed', 'pictures'))).toBe(true);
      expect(config.seedFile.endsWith(path.join('server', 'seed', 'catalogue.json'))).toBe(true);
    }
  });

  // Some values are adjusted, not refused: a pool size of 0 is raised to 1 and a hash queue of 2.7
  // is floored to 2, while kitchen times keep fractions such as 1.5.
  it.each([
    [
      { HOST: '0.0.0.0', PORT: '9090' },
      { host: '0.0.0.0', port: 9090 },
    ],
    [
      { DATABASE_URL: 'postgres://db/v', DATABASE_SCHEMA: 'shop' },
      { databaseUrl: 'postgres://db/v', databaseSchema: 'shop' },
    ],
    [
      { DATA_DIR: 'var/data', STATIC_DIR: 'web', MEDIA_DIR: 'pics', SEED_FILE: 'menu.json' },
      {
        dataDir: path.resolve('var/data'),
        staticDir: path.resolve('web'),
        mediaDir: path.resolve('pics'),
        seedFile: path.resolve('menu.json'),
      },
    ],
    [
      { DB_POOL_SIZE: '0', WORKERS: '3' },
      { dbPoolSize: 1, workers: 3 },
    ],
    [{ DB_POOL_SIZE: '25' }, { dbPoolSize: 25 }],
    [{ SQLITE_SYNCHRONOUS: 'normal' }, { sqliteSynchronous: 'NORMAL' }],
    [
      { JWT_SECRET: 's3cret', TOKEN_TTL_DAYS: '7' },
      { jwtSecret: 's3cret', tokenTtlDays: 7 },
    ],
    [
      { OTP_SENDER: 'webhook', OTP_WEBHOOK_URL: 'https://sms.example/send' },
      { otpSender: 'webhook', otpWebhookUrl: 'https://sms.example/send' },
    ],
    [{ FIXED_OTP: '123456' }, { fixedOtp: '123456' }],
    [{ KITCHEN_DEMO: 'on' }, { kitchenDemo: true }],
    [{ KITCHEN_DEMO: 'OFF' }, { kitchenDemo: false }],
    [
      { KITCHEN_TICK_MS: '100', KITCHEN_OPEN_AFTER_S: '0', KITCHEN_PICKUP_AFTER_S: '1.5', KITCHEN_DELIVER_AFTER_S: '2' },
      { kitchen: { tickMs: 100, openAfterS: 0, pickUpAfterS: 1.5, deliverAfterS: 2 } },
    ],
    [{ SEED_ON_START: 'no' }, { seedOnStart: false }],
    [{ PUBLIC_URL: 'https://velmora.example//' }, { publicUrl: 'https://velmora.example' }],
    [{ CORS_ORIGINS: 'https://shop.example/, *' }, { corsOrigins: ['https://shop.example', '*'] }],
    [
      {
        STAFF_WRONG_PER_ACCOUNT: '3',
        STAFF_LOCK_MINUTES: '30',
        STAFF_WRONG_PER_ADDRESS: '9',
        STAFF_HASH_THREADS: '4',
        STAFF_HASH_QUEUE: '2.7',
      },
      { staffSignIn: { wrongPerAccount: 3, lockMinutes: 30, wrongPerAddress: 9, hashThreads: 4, hashQueue: 2 } },
    ],
    [{ LOG_LEVEL: 'debug' }, { logLevel: 'debug' }],
  ])('reads %j', (env, expected) => {
    expect(configFromEnv(env, false)).toMatchObject(expected);
  });

  it('runs the demo kitchen, when KITCHEN_DEMO is unset, only where the command line says so: until a kitchen of its own takes over', () => {
    // The fallback applies only to an undefined KITCHEN_DEMO, so an explicit "off" still wins over
    // a default of true.
    expect(configFromEnv({}, true).kitchenDemo).toBe('auto');
    expect(configFromEnv({}, false).kitchenDemo).toBe(false);
    expect(configFromEnv({ KITCHEN_DEMO: 'off' }, true).kitchenDemo).toBe(false);
  });

  // HEADERS_TIMEOUT_S=40 is refused with REQUEST_TIMEOUT_S unset because the comparison runs after
  // defaults are filled in: 40 exceeds 30.
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a non-negative number, not "eighty"'],
    [{ KITCHEN_TICK_MS: '-5' }, 'KITCHEN_TICK_MS must be a non-negative number, not "-5"'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number of at least 1, not "0"'],
    [{ WORKERS: 'many' }, 'WORKERS must be a non-negative number, not "many"'],
    [{ STREAMS_PER_ADDRESS: '1.5' }, 'STREAMS_PER_ADDRESS must be a whole number of at least 1, not "1.5"'],
    [{ SEED_ON_START: 'maybe' }, 'SEED_ON_START must be on or off, not "maybe"'],
    [{ KITCHEN_DEMO: 'sometimes' }, 'KITCHEN_DEMO must be on or off, not "sometimes"'],
    [{ OTP_SENDER: 'sms' }, 'OTP_SENDER must be console or webhook, not "sms"'],
    [{ OTP_SENDER: 'webhook' }, 'OTP_SENDER=webhook needs OTP_WEBHOOK_URL'],
    [{ FIXED_OTP: '12345' }, 'FIXED_OTP must be 6 digits'],
    [{ SQLITE_SYNCHRONOUS: 'OFF' }, 'SQLITE_SYNCHRONOUS must be FULL or NORMAL'],
    [
      { TRUST_PROXY: '127.0.0.1,loadbalancer' },
      `TRUST_PROXY must be off, on, a number of proxies, or the proxies' addresses and ranges (such as 127.0.0.1,10.0.0.0/8); "loadbalancer" is not an IP address or range`,
    ],
    [{ HEADERS_TIMEOUT_S: '40' }, 'HEADERS_TIMEOUT_S may not be longer than REQUEST_TIMEOUT_S'],
    [{ VAPID_SUBJECT: 'http://velmora.example' }, 'VAPID_SUBJECT must be a mailto: or https: address, not "http://velmora.example"'],
    [
      { PUSH_OFF: 'new_order,everything' },
      'PUSH_OFF must name kinds of push among new_order, reminder, missed, accepted, on_the_way, delivered, denied, failed',
    ],
  ])('refuses %j in so many words', (env, message) => {
    // An Error object makes toThrow compare the whole message; a plain string would pass on any
    // part of it.
    expect(() => configFromEnv(env, false)).toThrow(new Error(message));
  });
});
