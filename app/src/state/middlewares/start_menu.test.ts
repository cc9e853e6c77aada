import { afterEach, describe, expect, it, vi } from 'vitest';
import { Foods, HomePageResponse } from '../../models/home_page_response';
import { Store } from '../../platform/store/store';
import { actionRecorder } from '../../test_support/action_recorder';
import { GetHomePageDetailsFromAPIAction } from '../actions/home_page_actions';
import { appStateReducer } from '../reducers/app_state_reducer';
import { AppState } from '../states/app_state';
import { START_MENU_QUERY } from '../../utilities/start_menu_call';
import { homeMenuQuery, StartRequest } from './start_menu';

// Whether the page's own call at start has its answer in, as the start request sees it.
const startCall = vi.hoisted(() => ({ answered: false }));
vi.mock('../../utilities/start_calls', () => ({ startCallAnswered: () => startCall.answered }));

afterEach(() => {
  startCall.answered = false;
  vi.useRealTimers();
});

function sentRequest() {
  const recorder = actionRecorder();
  const store = new Store<AppState>(appStateReducer, { initialState: AppState.initial(), middleware: [recorder.middleware] });
  const request = new StartRequest();
  request.send(store);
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

describe('StartRequest holding the home screen', () => {
  /** What the held screen sees each time it is told to look again: still held, and the menu it would be built with. */
  const held = (answeredAtStart: boolean) => {
    startCall.answered = answeredAtStart;
    const made = sentRequest();
    const heard: [boolean, HomePageResponse | undefined][] = [];
    made.request.subscribe(() => heard.push([made.request.holdsHome(), made.store.getState().homePageState.homePageDetails]));
    return { ...made, heard };
  };

  it('holds it while the answer in hand is read, and lets it go with the menu already stored', () => {
    const { request, sent, heard } = held(true);
    expect(request.holdsHome()).toBe(true);
    sent.success?.(menu);
    expect(heard).toEqual([[false, menu]]);
  });

  it('lets it go on a failure: the screen shows its own retry', () => {
    const { sent, heard } = held(true);
    sent.error?.();
    expect(heard).toEqual([[false, undefined]]);
  });

  it('builds it at once when nothing came in before the app: the screen shows its own wait', () => {
    const { request, heard } = held(false);
    expect(request.holdsHome()).toBe(false);
    expect(heard).toEqual([]);
  });

  it('lets it go after a moment even when the answer is slow to read', () => {
    vi.useFakeTimers();
    const { request, heard } = held(true);
    vi.advanceTimersByTime(StartRequest.HOLD_AT_MOST_MS);
    expect(request.holdsHome()).toBe(false);
    expect(heard).toEqual([[false, undefined]]);
  });
});
