/*
 * Checks the home screen's actions where the answer alone does not decide the result: the order of
 * dishes, a changed menu version, copies kept on the device, and the phone's location. Each test
 * dispatches actions into a harness store and reads the recorded timeline and results, with the
 * server, the preferences and the debug lines coming from the shared `backend`. Several outcomes
 * are silence, so those tests wait for another sign, such as a request, a debug line or a short
 * delay, before asserting that nothing was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FoodListingResponse } from '../../models/food_listing_response';
import type { HomePageResponse } from '../../models/home_page_response';
import { RestaurantDetailsModel } from '../../models/restaurant_details_response';
import { setLocationServiceForTesting, type LocationService, type Position } from '../../platform/location/location_service';
import { ResolvedPlace } from '../../platform/location/resolved_place';
import { deferred } from '../../test_support/test_server';
import { setUpTestBackend } from '../../test_support/backend_fixture';
import { effectHarness } from '../../test_support/effect_harness';
import { RestaurantDataSource } from '../../utilities/restaurant_details_datasource';
import {
  GetHomePageDetailsFromAPIAction,
  GetHomePageDetailsFromLocal,
  GetLocationAction,
  GetRestaurantDetails,
  GetRestaurantDetailsFromLocal,
  CheckMenuVersionAction,
  RefreshHomeDetailsAction,
  SearchFoodAction,
} from '../actions/home_page_actions';

const backend = setUpTestBackend();

describe('dish order', () => {
  // One dish for each state: unavailable, available, and not stated. The third shows where a
  // missing flag is sorted.
  const foods = [{ id: 1, is_available: false }, { id: 2, is_available: true }, { id: 3 }];

  it('lists available dishes first', async () => {
    backend.server.on('GET /api/v1/food/', { json: foods });
    const h = effectHarness();
    h.store.dispatch(new SearchFoodAction({ params: { category: 1 }, ...h.callbacks() }));
    await vi.waitFor(() => expect(h.results).toHaveLength(1));
    const listing = h.results[0] as FoodListingResponse;
    // Available first, then not stated, then unavailable.
    expect(listing.results!.map((f) => f.id)).toEqual([2, 3, 1]);
    // The server sent a bare array, which has no total to take over.
    expect(listing.count).toBeUndefined();
  });

  it('shows home dishes unavailable first', async () => {
    backend.server.on('GET /api/v1/home/', { json: { id: 1, foods } });
    const h = effectHarness();
    h.store.dispatch(new GetHomePageDetailsFromAPIAction({ params: { is_veg: true }, ...h.callbacks() }));
    await vi.waitFor(() => expect(h.results).toHaveLength(1));
    // The reverse of the listing order, with the dish of unknown state in the middle again.
    expect((h.results[0] as HomePageResponse).foods!.map((f) => f.id)).toEqual([1, 3, 2]);
  });
});

describe('an open menu watching for changes', () => {
  it('takes note of the first version, and says so only when a later check finds it moved', async () => {
    // Check 1 only remembers 4 and check 2 finds it unchanged. Check 3 reports the move to 5,
    // check 4 is quiet, and check 5 reports 9.
    const versions = [4, 4, 5, 5, 9];
    // Picks the version by the request's position in the server's list, so this test must send no
    // other request.
    backend.server.on('GET /api/v1/menu/version/', (req) => ({ json: { version: versions[backend.server.requests.indexOf(req)] } }));
    const h = effectHarness();
    for (let i = 0; i < versions.length; i++) {
      h.store.dispatch(new CheckMenuVersionAction({ changed: () => h.note(`changed after check ${i + 1}`) }));
      // Waits for each request to arrive before the next dispatch, which keeps the versions in
      // step with the checks.
      await vi.waitFor(() => expect(backend.server.requests).toHaveLength(i + 1));
    }
    await vi.waitFor(() => expect(h.timeline).toContain('changed after check 5'));
    expect(h.timeline.filter((t) => t.startsWith('changed'))).toEqual(['changed after check 3', 'changed after check 5']);
  });

  it.each([
    ['a failed check', { status: 500, json: { message: 'down' } }],
    ['an answer without a version', { json: {} }],
  ])('says nothing after %s, nor takes it for a change', async (_, answer) => {
    let n = 0;
    // Only the second check gets the bad answer; the first and third both report 7. If the bad
    // answer replaced the remembered version, the third check would look like a change.
    backend.server.on('GET /api/v1/menu/version/', () => (++n === 2 ? answer : { json: { version: 7 } }));
    const h = effectHarness();
    for (let i = 0; i < 3; i++) {
      h.store.dispatch(new CheckMenuVersionAction({ changed: () => h.note('changed') }));
      await vi.waitFor(() => expect(backend.server.requests).toHaveLength(i + 1));
    }
    // No event marks the end of a silent check, so a short delay gives a wrong call time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.timeline).not.toContain('changed');
    expect(h.timeline.some((t) => t.startsWith('alert'))).toBe(false);
  });

  it('loads the menu again without the progress overlay or an alert, even when the call fails', async () => {
    backend.server.on('GET /api/v1/home/', { json: { id: 1, foods: [{ id: 3 }] } });
    const h = effectHarness();
    h.store.dispatch(new RefreshHomeDetailsAction({ params: { is_veg: false }, ...h.callbacks() }));
    await vi.waitFor(() => expect(h.results).toHaveLength(1));
    backend.server.on('GET /api/v1/home/', { status: 500, json: { message: 'down' } });
    h.store.dispatch(new RefreshHomeDetailsAction({ params: { is_veg: false }, ...h.callbacks() }));
    await vi.waitFor(() => expect(backend.server.requests).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 50));
    // The second action leaves only its own name: no loading entry, no alert and no callback for
    // the failed call.
    expect(h.timeline).toEqual(['RefreshHomeDetailsAction', 'success', 'RefreshHomeDetailsAction']);
  });
});

describe('the kept menu', () => {
  const answer = { id: 1, foods: [{ id: 4, name: 'Dal Makhani', in_cart: 2, is_available: true }] };

  // Returns once the success callback has run. Storing the answer may still be under way, so a
  // caller that reads the copy has to wait for it.
  async function fetchMenu(params: { is_veg: boolean }) {
    const h = effectHarness();
    h.store.dispatch(new GetHomePageDetailsFromAPIAction({ params, ...h.callbacks() }));
    await vi.waitFor(() => expect(h.results).toHaveLength(1));
  }

  async function readKept(params: { is_veg: boolean }) {
    const h = effectHarness();
    h.store.dispatch(new GetHomePageDetailsFromLocal({ params, success: h.callbacks().success }));
    // A hit shows as a result and a miss as a debug line. The check covers all debug lines so far,
    // so within one test a hit must be read before a miss; otherwise the old line would end the
    // wait too early.
    await vi.waitFor(() => expect(backend.debug.some((l) => l.includes('kept menu')) || h.results.length > 0).toBe(true));
    return h;
  }

  it('keeps every menu answer with its query, and gives it back for that query only', async () => {
    backend.server.on('GET /api/v1/home/', { json: answer });
    await fetchMenu({ is_veg: false });
    // The copy has to be in the preferences before the read below, or that read could miss it.
    await vi.waitFor(async () => expect(await backend.prefs.getString('homeDetails')).toBeDefined());
    const kept = await readKept({ is_veg: false });
    expect(kept.timeline).toEqual(['GetHomePageDetailsFromLocal', 'success']);
    const menu = kept.results[0] as HomePageResponse;
    expect(menu.foods!.map((f) => [f.name, f.in_cart])).toEqual([['Dal Makhani', 2]]);
    // No request: the device answers.
    expect(backend.server.requests).toHaveLength(1);

    // The copy was stored for `is_veg` false, so asking with true must not return it.
    const other = await readKept({ is_veg: true });
    expect(other.timeline).toEqual(['GetHomePageDetailsFromLocal']);
  });

  // The stored query matches the one being read, so the copy fails because of its body, whose id
  // is a word instead of a number.
  it.each([
    ['nothing kept', undefined],
    ['an unreadable copy', '{"query":"{\\"is_veg\\":false}","body":{"id":"one"}}'],
  ])('calls nothing with %s', async (_what, stored) => {
    if (stored !== undefined) await backend.prefs.setString('homeDetails', stored);
    const kept = await readKept({ is_veg: false });
    expect(kept.timeline).toEqual(['GetHomePageDetailsFromLocal']);
  });
});

describe('restaurant details', () => {
  it('caches every answer; of two overlapping calls the later answer stays', async () => {
    const first = deferred();
    // Holds back the first answer until the test releases it, so the second request is answered
    // before the first.
    backend.server.on('GET /api/v1/restaurant/', (req) =>
      backend.server.requests.indexOf(req) === 0
        ? { json: { id: 1, name: 'Early' }, after: first.promise }
        : { json: { id: 1, name: 'Late' } },
    );
    const h = effectHarness();
    h.store.dispatch(new GetRestaurantDetails(h.callbacks()));
    // The first request must reach the server before the second is sent, since its position in the
    // list selects the delayed reply.
    await vi.waitFor(() => expect(backend.server.requests).toHaveLength(1));
    h.store.dispatch(new GetRestaurantDetails(h.callbacks()));
    await vi.waitFor(() => expect(h.results).toHaveLength(1));
    first.resolve();
    await vi.waitFor(() => expect(h.results).toHaveLength(2));
    expect(h.timeline).toEqual(['GetRestaurantDetails', 'GetRestaurantDetails', 'success', 'success']);
    // `Late` arrived first and `Early` after it, so the cache ends with `Early`: the order of
    // answers decides, not the order of requests. It polls because saving may finish after the
    // callback.
    await vi.waitFor(async () => expect((await RestaurantDataSource.restaurantDetails()).name).toBe('Early'));
  });

  it('reads the cached copy back for the home screen', async () => {
    await RestaurantDataSource.saveRestaurantDetails(new RestaurantDetailsModel({ id: 1, name: 'Velmora', isVeg: true }));
    const h = effectHarness();
    h.store.dispatch(new GetRestaurantDetailsFromLocal(h.callbacks()));
    await vi.waitFor(() => expect(h.results).toHaveLength(1));
    expect(h.results[0]).toMatchObject({ name: 'Velmora', isVeg: true });
    expect(h.timeline).toEqual(['GetRestaurantDetailsFromLocal', 'success']);
  });

  it('calls nothing when nothing is cached', async () => {
    const h = effectHarness();
    h.store.dispatch(new GetRestaurantDetailsFromLocal(h.callbacks()));
    // The debug line is the only sign that the read has finished without finding a copy.
    await vi.waitFor(() => expect(backend.debug.some((l) => l.includes('cached restaurant details'))).toBe(true));
    expect(h.timeline).toEqual(['GetRestaurantDetailsFromLocal']);
  });
});

describe('getLocation', () => {
  // Drops the scripted service after each test so that it does not carry over into the next one.
  afterEach(() => setLocationServiceForTesting());

  const mumbai = new ResolvedPlace({ name: 'Mumbai', locality: 'Mumbai', isoCountryCode: 'IN' });

  // Builds a scripted location service that logs each call in order. The permission prompt stays
  // open until the test calls `answer`, which makes the waiting state observable; without a
  // `grant` the answer is a refusal.
  function device(script: { held: boolean; grant?: boolean; position?: Position; places?: ResolvedPlace[] }) {
    const calls: string[] = [];
    const answer = deferred<boolean>();
    const service: LocationService = {
      hasPermission: async () => (calls.push('held?'), script.held),
      requestPermission: () => (calls.push('request'), answer.promise),
      currentPosition: async () => (calls.push('position'), script.position),
      placesAt: async (lat, lon) => (calls.push(`places ${lat},${lon}`), script.places ?? [mumbai]),
    };
    setLocationServiceForTesting(service);
    return { calls, answer: () => answer.resolve(script.grant ?? false) };
  }

  const at = { latitude: 19.076, longitude: 72.8777 };

  it('hands the first place to success when the permission is held', async () => {
    const d = device({ held: true, position: at, places: [mumbai, new ResolvedPlace({ name: 'Thane' })] });
    const h = effectHarness();
    h.store.dispatch(new GetLocationAction(h.callbacks()));
    await vi.waitFor(() => expect(h.results).toEqual([mumbai]));
    // With the permission already held there is no `request` entry, and the coordinates are passed
    // on unchanged.
    expect(d.calls).toEqual(['held?', 'position', 'places 19.076,72.8777']);
    expect(h.timeline).toEqual(['GetLocationAction', 'success']);
  });

  it.each([
    ['granted at the prompt', { held: false, grant: true, position: at }, ['success']],
    ['refused at the prompt', { held: false, grant: false, position: at }, []],
  ])('asks for the permission: %s', async (_what, script, expected) => {
    const d = device(script);
    const h = effectHarness();
    h.store.dispatch(new GetLocationAction(h.callbacks()));
    // While the prompt is open nothing else may have been called, so the position is not read
    // before the customer agrees.
    await vi.waitFor(() => expect(d.calls).toEqual(['held?', 'request']));
    d.answer();
    // A grant can be awaited through its callback; a refusal produces nothing, so a short delay
    // stands in.
    if (expected.length) await vi.waitFor(() => expect(h.timeline.slice(1)).toEqual(expected));
    else await new Promise((r) => setTimeout(r, 10));
    expect(h.timeline.slice(1)).toEqual(expected);
  });

  it.each([
    ['no position', { held: true }],
    ['no places', { held: true, position: at, places: [] }],
  ])('calls nothing with %s', async (_what, script) => {
    const d = device(script);
    const h = effectHarness();
    h.store.dispatch(new GetLocationAction(h.callbacks()));
    // Without a position the log stops at two calls, and with an empty list of places it reaches
    // three. Two is the count both cases reach, and the delay covers the rest.
    await vi.waitFor(() => expect(d.calls.length).toBeGreaterThanOrEqual(2));
    await new Promise((r) => setTimeout(r, 10));
    expect(h.timeline).toEqual(['GetLocationAction']);
  });
});
