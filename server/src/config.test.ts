/*
 * Checks how environment variables become server settings: defaults when nothing is set, parsed
 * values when something is, and an error when a value cannot be used. Each case passes its own
 * object as the environment, so the variables of the running process play no part.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config.js';

describe('the hardening settings from the environment', () => {
  it('take their defaults', () => {
    const config = configFromEnv({}, false);
    expect(config.signInLimits).toEqual({ codesPerAddress: 10, wrongPerAddress: 20, codesPerMinute: 60 });
    expect(config.timeLimits).toEqual({ requestS: 30, headersS: 10, keepAliveS: 5 });
    expect(config.allowedHosts).toEqual([]);
  });

  it('read what is set', () => {
    const config = configFromEnv(
      {
        OTP_CODES_PER_ADDRESS: '5',
        OTP_WRONG_PER_ADDRESS: '8',
        OTP_CODES_PER_MINUTE: '100',
        REQUEST_TIMEOUT_S: '20',
        HEADERS_TIMEOUT_S: '5',
        KEEP_ALIVE_TIMEOUT_S: '75',
        ALLOWED_HOSTS: ' Velmora.example, www.velmora.example:8443 ,',
      },
      false,
    );
    expect(config.signInLimits).toEqual({ codesPerAddress: 5, wrongPerAddress: 8, codesPerMinute: 100 });
    // Keep-alive may exceed the request limit, 75 against 20 here; only the headers limit is
    // compared with it.
    expect(config.timeLimits).toEqual({ requestS: 20, headersS: 5, keepAliveS: 75 });
    // The list is split at commas, trimmed and lowercased; the trailing comma leaves an empty
    // entry that is dropped, and a port stays with its host.
    expect(config.allowedHosts).toEqual(['velmora.example', 'www.velmora.example:8443']);
  });

  it.each([
    ['off', false],
    ['on', true],
    ['2', 2],
  ])('read TRUST_PROXY=%s', (value, trust) => {
    expect(configFromEnv({ TRUST_PROXY: value }, false).trustProxy).toBe(trust);
  });

  // "0" and "2.5" are numbers but not whole counts of at least 1, and "soon" is no number at all.
  // In the last case 5 and 10 are each valid, and only the pair is refused.
  it.each([
    [{ OTP_CODES_PER_ADDRESS: '0' }, /OTP_CODES_PER_ADDRESS must be a whole number of at least 1/],
    [{ OTP_WRONG_PER_ADDRESS: '2.5' }, /OTP_WRONG_PER_ADDRESS/],
    [{ REQUEST_TIMEOUT_S: 'soon' }, /REQUEST_TIMEOUT_S/],
    [{ REQUEST_TIMEOUT_S: '5', HEADERS_TIMEOUT_S: '10' }, /HEADERS_TIMEOUT_S may not be longer than REQUEST_TIMEOUT_S/],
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
    expect(() => configFromEnv({ OPEN_ORDERS_PER_CUSTOMER: '0' }, false)).toThrow(/OPEN_ORDERS_PER_CUSTOMER must be a whole number/);
  });
});
