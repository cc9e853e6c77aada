/*
 * Checks how the early menu request is handed over to the home screen. The store runs the real
 * reducer with a recorder as its sole middleware, so no effect answers the request. The tests play
 * the back end by calling the success or error callback of the recorded action, before or after
 * the screen takes the request.
 */
import { describe, expect, it } from 'vitest';
import { Foods, HomePageResponse } from '../../models/home_page_response';
import { Store } from '../../platform/store/store';
import { actionRecorder } from '../../test_support/action_recorder';
import { GetHomePageDetailsFromAPIAction } from '../actions/home_page_actions';
import { appStateReducer } from '../reducers/app_state_reducer';
import { AppState } from '../states/app_state';
import { START_MENU_QUERY } from '../../utilities/start_menu_call';
import { homeMenuQuery, StartRequest } from './start_menu';

function sentRequest() {
  const recorder = actionRecorder();
  const store = new Store<AppState>(appStateReducer, { initialState: AppState.initial(), middleware: [recorder.middleware] });
  const request = new StartRequest();
  request.send(store);
  // The second send returns early because the query is already set; the helper asserts that just
  // one action was recorded.
  request.send(store);
  const [sent, ...again] = recorder.sent(GetHomePageDetailsFromAPIAction);
  expect(again).toEqual([]);
  return { store, request, sent };
}

const menu = new HomePageResponse({ id: 1, foods: [new Foods({ id: 3, name: 'Jeera Rice' })] });

describe('StartRequest', () => {
  it('asks with the query the page sent before the app was in, so that the app takes that answer over', () => {
    const { sent, store } = sentRequest();
    expect(sent.params).toEqual(homeMenuQuery(store));
    // The match matters because the two calls are built in different places: this one reads the
    // veg choice from the store, which is false at first.
    expect(sent.params).toEqual(START_MENU_QUERY);
  });

  it('an answer before the screen is stored at once, and handed to the screen when it takes the request', () => {
    const { store, request, sent } = sentRequest();
    sent.success?.(menu);
    expect(store.getState().homePageState.homePageDetails).toBe(menu);
    const got: HomePageResponse[] = [];
    expect(
      request.take(
        { is_veg: false },
        (m) => got.push(m),
        () => got.push(new HomePageResponse({})),
      ),
    ).toBe(true);
    expect(got).toEqual([menu]);
  });

  it.each([
    ['an answer after it', (sent: GetHomePageDetailsFromAPIAction) => sent.success?.(menu), ['menu']],
    ['a failure after it', (sent: GetHomePageDetailsFromAPIAction) => sent.error?.(), ['failed']],
    ['a failure before it', undefined, ['failed']],
  ] as const)('the screen that took it hears %s, once', (_case, after, heard) => {
    const { request, sent } = sentRequest();
    // In the row without an `after` step the failure comes first. It is kept as the outcome, and
    // `take` then calls the error callback at once.
    if (after === undefined) sent.error?.();
    const got: string[] = [];
    request.take(
      { is_veg: false },
      () => got.push('menu'),
      () => got.push('failed'),
    );
    after?.(sent);
    expect(got).toEqual(heard);
  });

  it('is taken once, and only for the query it asked', () => {
    // The order of these calls matters. Asking with is_veg true is refused without using the
    // request up, so the matching query still gets it; the third call is refused because it is
    // taken. The last request was never sent, so it has no query to match.
    const { request } = sentRequest();
    expect(
      request.take(
        { is_veg: true },
        () => {},
        () => {},
      ),
    ).toBe(false);
    expect(
      request.take(
        { is_veg: false },
        () => {},
        () => {},
      ),
    ).toBe(true);
    expect(
      request.take(
        { is_veg: false },
        () => {},
        () => {},
      ),
    ).toBe(false);
    expect(
      new StartRequest().take(
        { is_veg: false },
        () => {},
        () => {},
      ),
    ).toBe(false);
  });
});
