import { debugPrint } from '../debug_log';
import type { NavigatorCore } from './navigator_core';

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
 * leave the app. The stack leads; history follows (pushState up, history.go down).
 */
export function attachBrowserHistory(core: NavigatorCore, win: Window = window): () => void {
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

  const sync = () => {
    if (detached || pendingGo || answering) return;
    const target = Math.max(0, core.routes.length - 1);
    try {
      if (target > depth) {
        for (let d = depth + 1; d <= target; d++) history.pushState({ [stateKey]: { session, depth: d } }, '');
        depth = target;
      } else if (target < depth) {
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
  sync();

  return () => {
    detached = true;
    clearTimeout(pendingTimer);
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
