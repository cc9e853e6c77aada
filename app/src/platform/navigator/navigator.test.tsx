// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../debug_log';
import { AlertDialog } from '../ui/alert_dialog';
import { TextButton } from '../ui/buttons';
import { showDialog } from './dialog_route';
import { useNavigator, useRoute, useWillPop } from './hooks';
import { Navigator } from './navigator';
import { NavigatorCore, withName } from './navigator_core';
import { GlobalKey, isFirstRoute, type NavigatorState, type RoutePredicate } from './route';
import type { RouteLocations } from './browser_history';

// Unmounting the rendered trees keeps the screen queries of the next test from finding old pages.
// The sink is set again without an argument because the stack cases below install one that drops
// its messages.
afterEach(() => {
  cleanup();
  setDebugSink();
});

const page = (name: string) => () => <p>{name} page</p>;
const table = {
  '/': page('/'),
  '/mobileNumber': page('/mobileNumber'),
  '/verifyOTP': page('/verifyOTP'),
  '/HomePageView': page('/HomePageView'),
  '/details': page('/details'),
  '/orderTracking': page('/orderTracking'),
};

/**
 * A navigator without any React view. The stack can be read straight after a call, and whatever
 * these cases prove is the work of the core alone.
 */
function core() {
  return new NavigatorCore({ routes: table, transitionDuration: 0 });
}
/**
 * Names run from the bottom of the stack to the top. A route pushed with only a builder has no
 * name and reads as "(built)".
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name ?? '(built)');
/**
 * As the predicate of `pushNamedAndRemoveUntil` it matches no old route, so all of them go. With
 * `popUntil` the first route still stays.
 */
const never: RoutePredicate = () => false;

describe('route stack', () => {
  // Each row holds a title, the calls to make and the names expected from bottom to top. The comma
  // expressions let one arrow function make several calls in order; their values are dropped.
  it.each<[string, (nav: NavigatorState) => void, string[]]>([
    ['starts with "/"', () => {}, ['/']],
    ['pushNamed stacks duplicates', (n) => (n.pushNamed('/details'), n.pushNamed('/details')), ['/', '/details', '/details']],
    [
      'push-and-remove-all leaves exactly the new route',
      (n) => (n.pushNamed('/mobileNumber'), n.pushNamed('/verifyOTP'), n.pushNamedAndRemoveUntil('/HomePageView', never)),
      ['/HomePageView'],
    ],
    [
      'push-and-remove-until-first keeps the first route',
      (n) => (n.pushNamed('/details'), n.pushNamedAndRemoveUntil('/orderTracking', isFirstRoute)),
      ['/', '/orderTracking'],
    ],
    [
      'popUntil(isFirstRoute) stops at the first route',
      (n) => (n.pushNamed('/details'), n.push({ builder: page('x') }), n.pushNamed('/orderTracking'), n.popUntil(isFirstRoute)),
      ['/'],
    ],
    ['popUntil stops at the first route even when nothing matches', (n) => (n.pushNamed('/details'), n.popUntil(never)), ['/']],
    [
      'popUntil(withName) stops at the newest route of that name',
      (n) => (n.pushNamed('/details'), n.pushNamed('/details'), n.pushNamed('/orderTracking'), n.popUntil(withName('/details'))),
      ['/', '/details', '/details'],
    ],
    ['pop on the first route does nothing', (n) => (n.pop(), n.pop()), ['/']],
    ['pop removes only the top', (n) => (n.pushNamed('/details'), n.pushNamed('/orderTracking'), n.pop()), ['/', '/details']],
    ['an unknown name pushes nothing', (n) => n.pushNamed('/nowhere'), ['/']],
    [
      'an unknown name does not clear the stack either',
      (n) => (n.pushNamed('/details'), n.pushNamedAndRemoveUntil('/nowhere', never)),
      ['/', '/details'],
    ],
  ])('%s', (_, run, expected) => {
    setDebugSink(() => {});
    const nav = core();
    run(nav);
    expect(names(nav)).toEqual(expected);
    // These two hold for all rows, whatever the calls did: the bottom route counts as first, even
    // when it replaced the original "/", and popping is possible only with at least two routes.
    expect(nav.routes[0].isFirst).toBe(true);
    expect(nav.canPop()).toBe(expected.length > 1);
  });

  // Being first belongs to the position at the bottom and not to the route the navigator started
  // with. Once "/" is removed, "/HomePageView" takes that place, and `isFirstRoute` has to match
  // it or `popUntil` would have no proper stop.
  it('after removing everything the new route is the first one, so popping back to the first stops on it', () => {
    const nav = core();
    nav.pushNamed('/verifyOTP');
    nav.pushNamedAndRemoveUntil('/HomePageView', never);
    nav.pushNamed('/orderTracking');
    nav.popUntil(isFirstRoute);
    expect(names(nav)).toEqual(['/HomePageView']);
    expect(nav.routes[0].isFirst).toBe(true);
  });

  it('builds each page once, when its route is pushed', () => {
    const builder = vi.fn(() => <p>x</p>);
    const nav = core();
    // The route is covered by "/details" and uncovered again, which must not call the builder a
    // second time. Nothing is rendered here, so the one call comes from the push itself.
    nav.push({ builder });
    nav.pushNamed('/details');
    nav.pop();
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('tells a route it left the stack, once, whether popped or removed', () => {
    const nav = core();
    const popped = vi.fn();
    const removed = vi.fn();
    nav.push({ builder: page('a'), onRemoved: removed });
    nav.push({ builder: page('b'), onRemoved: popped });
    // This pop takes route b. Route a then leaves through the removal, and the last pop finds only
    // "/HomePageView" and does nothing, so both counts stay at 1. `showDialog` depends on this
    // callback to resolve its promise.
    nav.pop();
    nav.pushNamedAndRemoveUntil('/HomePageView', never);
    nav.pop();
    expect(popped).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('uses onUnknownRoute for names missing from the table', () => {
    const nav = new NavigatorCore({ routes: table, transitionDuration: 0, onUnknownRoute: (n) => <p>lost {n}</p> });
    nav.pushNamed('/nowhere');
    expect(names(nav)).toEqual(['/', '/nowhere']);
  });
});

describe('maybePop', () => {
  // The boolean column is what `maybePop` resolves to, and it means "handled", not "popped": a
  // blocked press gives true as well, with "/details" still on the stack.
  it.each<[string, Array<() => boolean | Promise<boolean>>, boolean, string[]]>([
    ['no interceptor: pops', [], true, ['/']],
    ['interceptor allows', [() => true], true, ['/']],
    ['interceptor blocks', [() => false], true, ['/', '/details']],
    ['async interceptor blocks', [async () => false], true, ['/', '/details']],
    ['any of several blocks', [() => true, () => false], true, ['/', '/details']],
  ])('%s', async (_, callbacks, handled, expected) => {
    const nav = core();
    nav.pushNamed('/details');
    for (const cb of callbacks) nav.addWillPopCallback(nav.routes[1], cb);
    await expect(nav.maybePop()).resolves.toBe(handled);
    expect(names(nav)).toEqual(expected);
  });

  it('on the first route reports unhandled so the app may be left', async () => {
    const nav = core();
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  // The interceptor cuts four routes down to one and then resolves false. `maybePop` must take
  // that false as the end of the matter, because the route it was asked about is already gone.
  it('an interceptor that pops back to the first route itself is not popped past it', async () => {
    const nav = core();
    nav.pushNamed('/HomePageView');
    nav.pushNamed('/details');
    nav.pushNamed('/orderTracking');
    nav.addWillPopCallback(nav.routes[3], () => {
      nav.popUntil(isFirstRoute);
      return false;
    });
    await nav.maybePop();
    expect(names(nav)).toEqual(['/']);
  });
});

// ---- the view ----

function TypingPage({ label }: { label: string }) {
  // The text lives only in this component's state, so it is lost when the page unmounts. That
  // makes it a probe for whether a page stayed mounted.
  const [text, setText] = useState('');
  return <input aria-label={label} value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * Browser history is off unless a test asks for it, since `window.history` is shared by the tests
 * here. `extra` is spread last so that it can override the defaults. StrictMode runs effects a
 * second time after a simulated unmount, so the navigator's set-up must withstand being repeated.
 */
function mount(routes: Record<string, () => React.ReactNode>, extra: Partial<Parameters<typeof Navigator>[0]> = {}) {
  const navKey = new GlobalKey<NavigatorState>();
  const view = render(
    <StrictMode>
      <div style={{ width: 390, height: 844 }}>
        <Navigator navKey={navKey} routes={routes} transitionDuration={0} browserHistory={false} {...extra} />
      </div>
    </StrictMode>,
  );
  const nav = navKey.currentState!;
  return { nav, navKey, view };
}

/**
 * Finds the element that wraps a whole route; the covered class, `inert` and `aria-hidden` are
 * looked for there and not on the page's own elements.
 */
const layerOf = (el: HTMLElement) => el.closest('[data-route-id]') as HTMLElement;

describe('<Navigator>', () => {
  it('fills the key while mounted and clears it when unmounted', () => {
    const { nav, navKey, view } = mount(table);
    expect(nav.routes).toHaveLength(1);
    view.unmount();
    expect(navKey.currentState).toBeUndefined();
  });

  it('keeps a covered page mounted: typed text survives push and pop', () => {
    const { nav } = mount({ '/': () => <TypingPage label="mobile" />, '/verifyOTP': () => <TypingPage label="otp" /> });
    const field = screen.getByLabelText<HTMLInputElement>('mobile');
    fireEvent.change(field, { target: { value: '9876543210' } });

    act(() => nav.pushNamed('/verifyOTP'));
    expect(layerOf(field).className).toMatch(/covered/);
    expect(layerOf(field).hasAttribute('inert')).toBe(true);
    act(() => nav.pop());

    const again = screen.getByLabelText<HTMLInputElement>('mobile');
    // Compares the DOM node itself: a page built anew would give another input, even if its text
    // were the same.
    expect(again).toBe(field);
    expect(again.value).toBe('9876543210');
    expect(layerOf(again).hasAttribute('inert')).toBe(false);
  });

  it('while a page enters over another, the one below is shielded and unread, and inert once covered', () => {
    // The fake clock has to be in place before the push starts the transition. It is put back in
    // `finally`, so a failing check can't leave later tests, which wait with `waitFor`, on a
    // stopped clock.
    vi.useFakeTimers();
    try {
      const { nav } = mount(
        { '/': () => <TypingPage label="mobile" />, '/verifyOTP': () => <TypingPage label="otp" /> },
        { transitionDuration: 220 },
      );
      const field = screen.getByLabelText<HTMLInputElement>('mobile');
      // The field takes the focus before the push so that there is something to lose now and to
      // give back after the pop.
      field.focus();
      act(() => nav.pushNamed('/verifyOTP'));
      const below = layerOf(field);
      // Still painted under the entering page, which is why it is not inert yet: a shield takes
      // the touches, the focus leaves it and cannot come back, screen readers skip it.
      expect(below.getAttribute('aria-hidden')).toBe('true');
      expect(below.hasAttribute('inert')).toBe(false);
      expect(below.className).not.toMatch(/covered/);
      expect(within(below).getByTestId('route-shield')).toBeTruthy();
      expect(document.activeElement).not.toBe(field);
      // A second try while the page is shielded but not yet inert: at this stage `inert` isn't
      // there to refuse the focus, so the navigator has to.
      field.focus();
      expect(document.activeElement).not.toBe(field);
      // Exactly the 220 ms given to `mount`, after which the page counts as covered. `void` drops
      // the return value, so `act` sees a plain synchronous callback.
      act(() => void vi.advanceTimersByTime(220));
      expect(below.hasAttribute('inert')).toBe(true);
      expect(below.className).toMatch(/covered/);
      expect(within(below).queryByTestId('route-shield')).toBeNull();
      // Back on top: the focus it had comes back.
      act(() => nav.pop());
      expect(below.hasAttribute('inert')).toBe(false);
      expect(below.className).not.toMatch(/covered/);
      expect(document.activeElement).toBe(field);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a non-opaque route leaves the page below painted; maintainState false unmounts it under an opaque one', () => {
    const { nav } = mount({ '/': () => <TypingPage label="home" />, '/details': page('details') });
    // The two flags act on different pages: `opaque: false` keeps the page below painted, while
    // `maintainState: false` lets this route's own page unmount once an opaque route covers it.
    act(() => nav.push({ builder: () => <TypingPage label="alert" />, opaque: false, maintainState: false, transition: false }));
    const home = screen.getByLabelText('home');
    expect(layerOf(home).className).not.toMatch(/covered/);

    const alert = screen.getByLabelText<HTMLInputElement>('alert');
    fireEvent.change(alert, { target: { value: 'typed' } });
    act(() => nav.pushNamed('/details'));
    expect(screen.queryByLabelText('alert')).toBeNull();
    act(() => nav.pop());
    // Built again from scratch: the typed text is gone.
    expect(screen.getByLabelText<HTMLInputElement>('alert').value).toBe('');
  });

  it('useRoute tells a page whether it is on top', () => {
    function Probe({ name }: { name: string }) {
      // `isCurrent` is read during render, so a covered page is right only if it renders again
      // after a push that changed none of its props. The subscription inside `useRoute` brings
      // that about.
      const route = useRoute();
      return <p>{`${name}:${route?.isCurrent ? 'current' : 'covered'}`}</p>;
    }
    const { nav } = mount({ '/': () => <Probe name="a" />, '/details': () => <Probe name="b" /> });
    act(() => nav.pushNamed('/details'));
    expect(screen.getByText('a:covered')).toBeTruthy();
    expect(screen.getByText('b:current')).toBeTruthy();
    act(() => nav.pop());
    expect(screen.getByText('a:current')).toBeTruthy();
  });

  it('useWillPop intercepts the back button of the page that registered it', async () => {
    // A plain variable, not state: the interceptor reads it at the moment of the press, so
    // changing it needs no new render.
    let allow = false;
    function Guarded() {
      const navigator = useNavigator();
      useWillPop(() => allow);
      return <button onClick={() => void navigator.maybePop()}>back</button>;
    }
    const { nav } = mount({ '/': page('/'), '/orderTracking': () => <Guarded /> });
    act(() => nav.pushNamed('/orderTracking'));
    // The click starts `maybePop` without waiting for it. The async `act` lets the promise settle
    // before the stack is checked.
    await act(async () => fireEvent.click(screen.getByText('back')));
    expect(names(nav)).toEqual(['/', '/orderTracking']);
    allow = true;
    await act(async () => fireEvent.click(screen.getByText('back')));
    expect(names(nav)).toEqual(['/']);
  });
});

describe('dialogs', () => {
  // The promise of `showDialog` resolves when the dialog's route leaves the stack, so `onClosed`
  // runs a microtask after the pop. This is why the button test waits for it instead of checking
  // at once.
  function openDialog(nav: NavigatorState, onClosed?: () => void) {
    void showDialog(nav, () => (
      <AlertDialog title="VELMORA" content="Something went wrong" actions={<TextButton onPressed={() => nav.pop()}>Ok</TextButton>} />
    )).then(onClosed);
  }

  it('its button closes only the dialog', async () => {
    const { nav } = mount(table);
    act(() => nav.pushNamed('/details'));
    const closed = vi.fn();
    act(() => openDialog(nav, closed));
    expect(screen.getByRole('alertdialog')).toBeTruthy();

    act(() => {
      fireEvent.click(screen.getByText('Ok'));
    });
    expect(names(nav)).toEqual(['/', '/details']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });

  it('a tap on the barrier closes it; a tap inside does not', async () => {
    const { nav } = mount(table);
    act(() => openDialog(nav));
    await act(async () => fireEvent.click(screen.getByText('Something went wrong')));
    expect(nav.routes).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(names(nav)).toEqual(['/']);
  });

  it('a barrier that is not dismissible keeps the dialog', async () => {
    const { nav } = mount(table);
    act(() => void showDialog(nav, () => <AlertDialog content="wait" />, { barrierDismissible: false }));
    await act(async () => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(nav.routes).toHaveLength(2);
  });
});

describe('browser back button', () => {
  // Reads the depth that `attachBrowserHistory` stamps on the current entry: 0 for the first
  // route's entry, undefined for an entry without a stamp.
  const depth = () => (window.history.state as { __velmoraNav?: { depth: number } } | null)?.__velmoraNav?.depth;

  it('pops the top route, honours the interceptor, and keeps history in step', async () => {
    let allow = false;
    const asked = vi.fn(() => allow);
    function Guarded() {
      useWillPop(asked);
      return <p>guarded</p>;
    }
    // Only the growth is checked, because the length also counts entries that were there before.
    // Attaching replaces the current entry and adds none; the two pushes add one each.
    const start = window.history.length;
    const { nav } = mount({ '/': page('/'), '/details': page('details'), '/orderTracking': () => <Guarded /> }, { browserHistory: true });
    act(() => nav.pushNamed('/details'));
    act(() => nav.pushNamed('/orderTracking'));
    expect(window.history.length).toBe(start + 2);

    expect(depth()).toBe(2);

    // The browser moves from entry 2 to entry 1, which is one step back, so the navigator is asked
    // once. The interceptor refuses, three routes still call for depth 2, and the sync after the
    // answer pushes entry 2 again.
    await act(async () => window.history.back());
    // Kept by the interceptor; its history entry is put back.
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(depth()).toBe(2));
    expect(names(nav)).toEqual(['/', '/details', '/orderTracking']);

    allow = true;
    await act(async () => window.history.back());
    await waitFor(() => expect(names(nav)).toEqual(['/', '/details']));
    expect(depth()).toBe(1);

    // A pop in the app walks history back too, so the next back press leaves from the first route.
    act(() => nav.pop());
    // Two routes became one, so the history is taken back by `history.go(-1)`. That move finishes
    // later with a popstate event, hence the wait.
    await waitFor(() => expect(depth()).toBe(0));
  });

  describe('with addresses', () => {
    const here = () => window.location.pathname + window.location.search;
    /** Named routes show the address they were pushed with; the first one shows `first`. */
    function addresses(first: { value: string }) {
      const listeners = new Set<() => void>();
      const locations: RouteLocations = {
        // `first.value` is read afresh on each call, but a change to it reaches the address bar
        // only at the next sync, brought on by `changed()` or by a stack change. A route pushed
        // without arguments has no address.
        of: (route) => (route.isFirst ? first.value : (route.settings.arguments as string | undefined)),
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
      return { locations, changed: () => listeners.forEach((listener) => listener()) };
    }
    const routes = { '/': page('/'), '/details': page('details'), '/mobileNumber': page('sign-in') };

    it("each entry carries its route's address; a dialog keeps the one below; the bar follows the top route", async () => {
      const first = { value: '/' };
      const { locations, changed } = addresses(first);
      const { nav } = mount(routes, { browserHistory: true, locations });
      expect(here()).toBe('/');

      act(() => nav.pushNamed('/details', { arguments: '/dish/7' }));
      expect(here()).toBe('/dish/7');
      act(() => nav.push({ builder: page('dialog') }));
      // The dialog is pushed without arguments, so the search for an address goes down from depth
      // 2 to the route at depth 1 and finds "/dish/7". It still gets an entry of its own, which
      // lets back close the dialog alone.
      expect([here(), depth()]).toEqual(['/dish/7', 2]);

      // Back by the browser: the entry below shows its own address again.
      await act(async () => window.history.back());
      await waitFor(() => expect(names(nav)).toEqual(['/', '/details']));
      expect(here()).toBe('/dish/7');
      act(() => nav.pop());
      await waitFor(() => expect(depth()).toBe(0));
      expect(here()).toBe('/');

      // An address that changes without a stack change (a tab switched) replaces the entry.
      first.value = '/cart';
      act(() => changed());
      expect([here(), depth()]).toEqual(['/cart', 0]);
    });

    it('a first route that handles back itself (a tab other than HOME) keeps an entry above it, so back goes there first', async () => {
      const first = { value: '/' };
      const { locations, changed } = addresses(first);
      // Set before mounting and only in this test. It answers just for the first route on a tab
      // other than "/"; in all other cases undefined means that back pops the route.
      locations.backTo = (route) => (route.isFirst && first.value !== '/' ? '/' : undefined);
      function Shell() {
        // The interceptor is the other half of `backTo`: it makes the move that `backTo`
        // announces. Its `changed()` comes while the back press is still being answered, so the
        // history is brought into line only after the interceptor has returned.
        useWillPop(() => {
          if (first.value === '/') return true;
          first.value = '/';
          changed();
          return false;
        });
        return <p>shell</p>;
      }
      const { nav } = mount({ ...routes, '/': () => <Shell /> }, { browserHistory: true, locations });
      expect([here(), depth()]).toEqual(['/', 0]);

      first.value = '/cart';
      act(() => changed());
      // One route gives depth 0, and its own back adds 1. The entry at depth 0 keeps "/", where
      // back leads, and the new entry at depth 1 shows "/cart".
      expect([here(), depth()]).toEqual(['/cart', 1]);
      // Another tab: the same entry.
      first.value = '/profile';
      act(() => changed());
      expect([here(), depth()]).toEqual(['/profile', 1]);

      // A screen over it, and back: the tab again, with its own entry.
      act(() => nav.pushNamed('/details', { arguments: '/dish/7' }));
      // The depth stays 1: the second route adds one, but the top route is now "/details", which
      // has no back of its own. The tab's entry is reused and its address replaced.
      expect([here(), depth()]).toEqual(['/dish/7', 1]);
      // Back lands on entry 0 and pops "/details". The shell is on top again with "/profile", so
      // the target is 1 once more and the tab's entry is pushed anew over "/".
      await act(async () => window.history.back());
      await waitFor(() => expect(names(nav)).toEqual(['/']));
      await waitFor(() => expect([here(), depth()]).toEqual(['/profile', 1]));

      // Back on the tab: HOME, still in the app; the next back would leave it.
      await act(async () => window.history.back());
      await waitFor(() => expect([here(), depth()]).toEqual(['/', 0]));
      expect(names(nav)).toEqual(['/']);
    });

    it('a stack cut down to one route walks back to the first entry: forward shows nothing of the old stack', async () => {
      const first = { value: '/' };
      const { locations } = addresses(first);
      const { nav } = mount(routes, { browserHistory: true, locations });
      act(() => nav.pushNamed('/details', { arguments: '/dish/7' }));
      act(() => nav.pushNamed('/details', { arguments: '/dish/8' }));
      expect([here(), depth()]).toEqual(['/dish/8', 2]);

      // No `changed()` is needed here, as the stack change that follows runs the sync.
      // "/mobileNumber" becomes the first route and so takes its address from `first.value`.
      first.value = '/sign-in';
      act(() => nav.pushNamedAndRemoveUntil('/mobileNumber', () => false));
      // The target falls from 2 to 0, so the history goes back two entries at once. The address is
      // corrected on arrival, when the sync runs again at depth 0.
      await waitFor(() => expect(depth()).toBe(0));
      expect(here()).toBe('/sign-in');

      // The old entry at depth 1 still exists, and forward reaches it. The stack has no route for
      // it, so the sync goes one entry back without asking the navigator to pop.
      await act(async () => window.history.forward());
      await waitFor(() => expect(depth()).toBe(0));
      expect(names(nav)).toEqual(['/mobileNumber']);
      expect(here()).toBe('/sign-in');
    });
  });
});
