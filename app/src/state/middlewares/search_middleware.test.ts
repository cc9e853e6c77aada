/*
 * Checks which auto-completion answers reach the callbacks when queries overlap or are cancelled.
 * Each test dispatches actions into a store with the effects attached and talks to a test server.
 * An answer can be held back by a deferred promise, so the test decides when the older call would
 * answer. The harness gathers the results and a timeline of actions and callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Foods } from '../../models/home_page_response';
import { setUpTestBackend } from '../../test_support/backend_fixture';
import { effectHarness } from '../../test_support/effect_harness';
import { deferred } from '../../test_support/test_server';
import { APIManager, RequestType } from '../../utilities/api_manager';
import { GetAutoCompletionAPI } from '../actions/home_page_actions';
import { CancelSearchAction } from '../actions/search_actions';

const backend = setUpTestBackend();

// Answers "q" with one dish named after the query; queries listed in `held` wait for release.
function searchBackend(held: Record<string, Promise<void>>) {
  backend.server
    .on('GET /api/v1/food/autocomplete/', (req) => {
      const q = new URLSearchParams(req.query).get('q') ?? '';
      // A query missing from `held` gives undefined here and is answered without waiting. "dal"
      // comes back as one dish with id 3, its length, and the name "dal".
      return { json: [{ id: q.length, name: q }], after: held[q] };
    })
    .on('GET /api/v1/ping/', { json: {} });
}

const names = (results: unknown[]) => results.map((r) => (r as Foods[]).map((f) => f.name));

// A full round trip after the older call was dropped: its answer would have shown by then.
async function settle() {
  // `find` returns the first auto-completion request, which is the older call in the tests that
  // use this.
  await vi.waitFor(() => expect(backend.server.requests.find((r) => r.path.endsWith('autocomplete/'))?.aborted).toBe(true));
  await APIManager.request({ path: 'ping/', method: RequestType.get });
  // The zero timeout lets promise callbacks that are already queued run before the assertions.
  await new Promise((r) => setTimeout(r, 0));
}

describe('getAutoCompletionEpic', () => {
  it('lets the newest query win when an older answer arrives later, and aborts the older call', async () => {
    const first = deferred();
    searchBackend({ da: first.promise });
    const h = effectHarness();
    h.store.dispatch(new GetAutoCompletionAPI({ params: { q: 'da' }, ...h.callbacks() }));
    // The first call must have reached the server before the second dispatch; dropped any sooner,
    // it might leave no request whose abort can be seen.
    await vi.waitFor(() => expect(backend.server.requests).toHaveLength(1));
    h.store.dispatch(new GetAutoCompletionAPI({ params: { q: 'dal' }, ...h.callbacks() }));
    await vi.waitFor(() => expect(h.results).toHaveLength(1));
    first.resolve();
    await settle();
    expect(names(h.results)).toEqual([['dal']]);
    // One success for two queries, and no error entry: a dropped run returns before it reports
    // anything.
    expect(h.timeline).toEqual(['GetAutoCompletionAPI', 'GetAutoCompletionAPI', 'success']);
  });

  it('drops the running call on CancelSearchAction', async () => {
    const first = deferred();
    searchBackend({ pan: first.promise });
    const h = effectHarness();
    h.store.dispatch(new GetAutoCompletionAPI({ params: { q: 'pan' }, ...h.callbacks() }));
    await vi.waitFor(() => expect(backend.server.requests).toHaveLength(1));
    h.store.dispatch(new CancelSearchAction());
    await vi.waitFor(() => expect(backend.server.requests[0].aborted).toBe(true));
    first.resolve();
    await settle();
    expect(h.timeline).toEqual(['GetAutoCompletionAPI', 'CancelSearchAction']);
  });

  it('serves the next query after a cancellation', async () => {
    searchBackend({});
    const h = effectHarness();
    // With nothing running, the cancellation switches to an empty inner stream. That stream's
    // completion does not end the outer one, so the query that follows is still served.
    h.store.dispatch(new CancelSearchAction());
    h.store.dispatch(new GetAutoCompletionAPI({ params: { q: 'naan' }, ...h.callbacks() }));
    await vi.waitFor(() => expect(names(h.results)).toEqual([['naan']]));
  });

  it("keeps the back end's order of suggestions", async () => {
    // The ids are out of order and the unavailable dish comes first, so sorting by id or by
    // availability would break the expected 3, 1, 2.
    backend.server.on('GET /api/v1/food/autocomplete/', {
      json: [{ id: 3, is_available: false }, { id: 1, is_available: true }, { id: 2 }],
    });
    const h = effectHarness();
    h.store.dispatch(new GetAutoCompletionAPI({ params: { q: 'x' }, ...h.callbacks() }));
    await vi.waitFor(() => expect(h.results).toHaveLength(1));
    expect((h.results[0] as Foods[]).map((f) => f.id)).toEqual([3, 1, 2]);
  });
});
