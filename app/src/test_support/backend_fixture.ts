/*
 * Gives a test suite a real HTTP server plus fresh storage, and captures what the code would log
 * or show. The first import supplies an in-memory IndexedDB for the encrypted token store. The
 * server lives for the whole suite and is reset before each test, while the sinks and stores are
 * set anew every time.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setDebugSink } from '../platform/debug_log';
import { MemoryPreferences, setPreferencesForTesting } from '../platform/preferences/preferences';
import { EncryptedIdbStorage } from '../platform/secure_storage/secure_storage';
import { setConnectionNoticeForTesting } from '../state/middlewares/connection_notice';
import { setRunErrorSink } from '../state/middlewares/request_run';
import { APIManager } from '../utilities/api_manager';
import { UserManager } from '../utilities/user_manager';
import { TestServer } from './test_server';

/**
 * Numbers the databases, so that no test opens the token store of an earlier one.
 */
let databases = 0;

/**
 * Registers hooks that give each test a real back end on 127.0.0.1, a fresh token store and
 * preferences, and collect the debug and error lines.
 */
export function setUpTestBackend() {
  // Read `server` and `prefs` through this object inside a test: `server` is undefined until
  // `beforeAll` has run, and `prefs` is replaced before each test.
  const ctx = {
    server: undefined as unknown as TestServer,
    debug: [] as string[],
    errors: [] as string[],
    /** The "no connection" messages the runs would have shown. */
    notices: [] as string[],
    prefs: new MemoryPreferences(),
  };
  beforeAll(async () => {
    ctx.server = await TestServer.start();
    APIManager.setBaseUrlForTesting(ctx.server.baseUrl);
  });
  afterAll(async () => {
    APIManager.setBaseUrlForTesting();
    await ctx.server.close();
  });
  beforeEach(() => {
    ctx.server.reset();
    // Emptied in place, so a reference to the array taken earlier stays valid.
    ctx.debug.length = 0;
    ctx.errors.length = 0;
    setDebugSink((line) => ctx.debug.push(line));
    setRunErrorSink((line) => ctx.errors.push(line));
    ctx.notices.length = 0;
    setConnectionNoticeForTesting((message) => {
      ctx.notices.push(message);
      return Promise.resolve();
    });
    UserManager.setStorageForTesting(new EncryptedIdbStorage(`effects-${process.pid}-${++databases}`));
    ctx.prefs = new MemoryPreferences();
    setPreferencesForTesting(ctx.prefs);
  });
  afterEach(() => {
    setDebugSink();
    setRunErrorSink();
    setConnectionNoticeForTesting();
    setPreferencesForTesting();
  });
  return ctx;
}
