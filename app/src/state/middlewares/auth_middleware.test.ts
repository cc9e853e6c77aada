import { describe, expect, it, vi } from 'vitest';
import { VerifyOTPRequest } from '../../models/VerifyOTPRequest';
import { setUpTestBackend } from '../../test_support/backend_fixture';
import { effectHarness } from '../../test_support/effect_harness';
import { UserManager } from '../../utilities/user_manager';
import { GetCartItemsFromAPI } from '../actions/cart_page_actions';
import { VerifyOTPAction } from '../actions/validate_mobile_number_action';

const backend = setUpTestBackend();

describe('verifyOTPEpic', () => {
  it('saves the token, goes home before the loading ends, and the next call carries the token', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyIjoxfQ.sig';
    backend.server
      .on('GET /api/v1/user/get_access_token/', { json: { access: token, refresh: 'r', user: { id: 1 } } })
      .on('GET /api/v1/cart/', { json: { id: 1, count: 0 } });
    const h = effectHarness();
    // The home screen's first call, made the moment the navigation happens.
    let sent = false;
    const unsubscribe = h.store.subscribe(() => {
      if (sent || !h.timeline.includes('NavigateToHomePage')) return;
      sent = true;
      h.store.dispatch(new GetCartItemsFromAPI({}));
    });
    h.store.dispatch(
      new VerifyOTPAction({
        request: new VerifyOTPRequest({ username: '+919999999999', password: '123456' }),
        ...h.callbacks(),
      }),
    );
    await vi.waitFor(() => expect(backend.server.requests).toHaveLength(2));
    unsubscribe();
    expect(h.timeline.slice(0, 4)).toEqual(['VerifyOTPAction', 'loading:on', 'NavigateToHomePage', 'loading:off']);
    expect(h.timeline).not.toContain('success');
    expect(backend.server.requests[1].headers.authorization).toBe(`JWT ${token}`);
    expect(await UserManager.getToken()).toBe(token);
    expect(backend.debug.join('\n')).not.toContain(token);
  });

  it('saves no token and stays put when the answer cannot be read', async () => {
    backend.server.on('GET /api/v1/user/get_access_token/', { json: { access: 'a.b.c', user: 'nobody' } });
    const h = effectHarness();
    h.store.dispatch(new VerifyOTPAction({ request: new VerifyOTPRequest({ username: 'u', password: 'p' }), ...h.callbacks() }));
    await vi.waitFor(() => expect(h.timeline).toEqual(['VerifyOTPAction', 'loading:on', 'loading:off']));
    expect(await UserManager.getToken()).toBeUndefined();
  });
});
