import { describe, expect, it } from 'vitest';
import { configFromEnv } from './env.js';

describe('the hardening settings from the environment', () => {
  it('take their defaults', () => {
    const config = configFromEnv({}, false);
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
    expect(config.timeLimits).toEqual({ requestS: 20, headersS: 5, keepAliveS: 75 });
    expect(config.allowedHosts).toEqual(['velmora.example', 'www.velmora.example:8443']);
  });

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
    expect(() => configFromEnv({ OPEN_ORDERS_PER_CUSTOMER: '0' }, false)).toThrow(/OPEN_ORDERS_PER_CUSTOMER must be a whole number/);
  });
});
