import { debugPrint } from '../debug_log';
import type { NavigatorCore } from './navigator_core';
import type { Route } from './route';

/** Gives each route an address of its own (path and query), shown in the address bar. */
export interface RouteLocations {
  /** The route's address; undefined: none of its own (a dialog), it shows the one of the route below. */
  of(route: Route): string | undefined;
  /** Tells of address changes that are not stack changes (a tab switched under the same route). */
  subscribe?(listener: () => void): () => void;
  /**
   * Where a back press on the top route leads without popping it (the home shell on a tab other
   * than HOME goes to HOME first, as phone apps do): that place's address, or undefined when back
   * pops the route. Such a route keeps one more history entry, so the browser's back asks the
   * navigator (the route's will-pop interceptor goes there) instead of leaving the app.
   */
  backTo?(route: Route): string | undefined;
}

const stateKey = '__velmoraNav';

interface NavHistoryState {
  session: string;
  depth: number;
}

function readState(state: unknown): NavHistoryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[stateKey];
  if (typeof value !== 'object' || value === null) return undefined;
  const { session, depth } = value as Record<string, unknown>;
  if (typeof session !== 'string' || typeof depth !== 'number') return undefined;
  return { session, depth };
}

/**
 * Keeps one browser history entry per route above the first, so the browser's back button acts
 * as the back key: it asks the navigator to maybePop, and only the first route lets the browser
 * leave the app. The stack leads; history follows (pushState up, history.go down). With
 * `locations`, each entry carries its route's address, and the current one follows the top route.
 * A stack cut down to one route walks the browser back to the app's first entry: the entries
 * after it are dead (forward leads straight back), so nothing of the old stack can be shown again.
 * A top route that handles back by itself (`locations.backTo`) has an entry of its own above the
 * one that shows where back leads.
 */
export function attachBrowserHistory(core: NavigatorCore, win: Window = window, locations?: RouteLocations): () => void {
  const history = win.history;
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let depth = 0;
  /** A history.go of ours whose popstate has not arrived yet. */
  let pendingGo = false;
  let pendingTimer: ReturnType<typeof setTimeout> | undefined;
  /** A back press is being answered by the navigator. */
  let answering = false;
  let detached = false;

  const stamp = (d: number) => {
    const current: unknown = history.state;
    return { ...(typeof current === 'object' ? current : {}), [stateKey]: { session, depth: d } };
  };

  /** Where back on the top route leads without popping it, if it does. */
  const backTo = (): string | undefined => {
    const routes = core.routes;
    const top = routes[routes.length - 1];
    return top && locations?.backTo?.(top);
  };

  /** The depth of the top entry: one per route above the first, and one for a back of the top route's own. */
  const targetDepth = (): number => Math.max(0, core.routes.length - 1) + (backTo() === undefined ? 0 : 1);

  /** The address of the route at depth `d`, or of the nearest route below it that has one. */
  const addressAt = (d: number): string | undefined => {
    if (!locations) return undefined;
    const routes = core.routes;
    const under = backTo();
    // The top route's own back: the entry under its own shows where back leads.
    if (under !== undefined && d === routes.length - 1) return under;
    for (let i = Math.min(d, routes.length - 1); i >= 0; i--) {
      const address = locations.of(routes[i]);
      if (address !== undefined) return address;
    }
    return undefined;
  };

  const showAddress = (d: number) => {
    const address = addressAt(d);
    if (address === undefined || address === win.location.pathname + win.location.search) return;
    history.replaceState(history.state, '', address);
  };

  const sync = () => {
    if (detached || pendingGo || answering) return;
    const target = targetDepth();
    try {
      if (target > depth) {
        // The entry being left behind keeps the address its route has now.
        showAddress(depth);
        for (let d = depth + 1; d <= target; d++) {
          const state = { [stateKey]: { session, depth: d } };
          const address = addressAt(d);
          if (address === undefined) history.pushState(state, '');
          else history.pushState(state, '', address);
        }
        depth = target;
      } else if (target === depth) {
        showAddress(depth);
      } else {
        pendingGo = true;
        // Without an answer (history changed under us) give up waiting.
        pendingTimer = setTimeout(() => {
          pendingGo = false;
          depth = readState(history.state)?.depth ?? depth;
          sync();
        }, 1000);
        history.go(target - depth);
      }
    } catch (e) {
      debugPrint(`Navigator: history update failed: ${String(e)}`);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const state = readState(event.state);
    if (pendingGo) {
      if (state?.session === session) {
        clearTimeout(pendingTimer);
        pendingGo = false;
        depth = state.depth;
        sync();
      }
      return;
    }
    if (!state || state.session !== session) {
      // Back past our first entry into one we did not make (an earlier page load): make it our base.
      depth = 0;
      history.replaceState(stamp(0), '');
      sync();
      return;
    }
    const backSteps = depth - state.depth;
    depth = state.depth;
    if (backSteps <= 0) {
      // Forward button: the stack has no route for that entry; sync walks back.
      sync();
      return;
    }
    answering = true;
    void (async () => {
      try {
        for (let i = 0; i < backSteps; i++) {
          if (!(await core.maybePop())) break;
        }
      } finally {
        answering = false;
        sync();
      }
    })();
  };

  try {
    history.replaceState(stamp(0), '');
  } catch (e) {
    debugPrint(`Navigator: history unavailable: ${String(e)}`);
  }
  win.addEventListener('popstate', onPopState);
  const unsubscribe = core.subscribe(sync);
  const unsubscribeLocations = locations?.subscribe?.(sync);
  sync();

  return () => {
    detached = true;
    clearTimeout(pendingTimer);
    unsubscribe();
    unsubscribeLocations?.();
    win.removeEventListener('popstate', onPopState);
  };
}
