import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { useLatest } from '../use_latest';
import type { NavigatorCore, PageRoute } from './navigator_core';
import type { WillPopCallback } from './route';

export const NavigatorContext = createContext<NavigatorCore | null>(null);
export const RouteContext = createContext<PageRoute | null>(null);

const noSubscribe = () => () => {};
const noVersion = () => 0;

/** The navigator this view is under. Throws outside a `<Navigator>`: a page needs one to pop. */
export function useNavigator(): NavigatorCore {
  const core = useContext(NavigatorContext);
  if (!core) throw new Error('useNavigator() needs a <Navigator> above this view');
  return core;
}

/**
 * The route whose page holds this view (undefined outside a navigator). The view re-renders on
 * every stack change, so `route.isCurrent`, `isFirst` and `isActive` are fresh during render.
 */
export function useRoute(): PageRoute | undefined {
  const core = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  useSyncExternalStore(core?.subscribe ?? noSubscribe, core?.getVersion ?? noVersion, core?.getVersion ?? noVersion);
  return route ?? undefined;
}

/**
 * Intercepts the back key (browser back, app bar back button, barrier tap) while this view's
 * route is on top: resolve false to keep the route. The latest callback is used; pass undefined
 * to stop intercepting.
 */
export function useWillPop(callback: WillPopCallback | undefined): void {
  const core = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useLatest(callback);
  const active = callback !== undefined;
  useEffect(() => {
    if (!core || !route || !active) return;
    return core.addWillPopCallback(route, () => latest.current?.() ?? true);
  }, [core, route, active, latest]);
}
