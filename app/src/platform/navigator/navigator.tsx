import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { attachBrowserHistory, type RouteLocations } from './browser_history';
import { NavigatorContext, RouteContext } from './hooks';
import { NavigatorCore, type RouteLayer, type RouteTable } from './navigator_core';
import type { GlobalKey, NavigatorState } from './route';
import styles from './navigator.module.css';

export interface NavigatorProps {
  /** Filled with this navigator's state while it is mounted. */
  navKey?: GlobalKey<NavigatorState>;
  /** Named routes: each push builds a new page. */
  routes: RouteTable;
  /** The first route's name (default "/"). */
  initialRoute?: string;
  /** Builds the page for a name missing from `routes`; without it such a push is logged and ignored. */
  onUnknownRoute?: (name: string) => ReactNode;
  /** Page transition length in ms (default 220); 0 turns transitions off (tests). */
  transitionDuration?: number;
  /** Mirror the stack in the browser history so the back button pops (default true). */
  browserHistory?: boolean;
  /** The address each route shows in the address bar; without it the address never changes. Keep it stable. */
  locations?: RouteLocations;
  className?: string;
}

/**
 * A stack of routes. Every route's page stays mounted while it is on the stack (a covered page
 * keeps its state), except pages with maintainState false, which unmount while an opaque route
 * covers them.
 */
export function Navigator(props: NavigatorProps) {
  const { navKey, routes, initialRoute, onUnknownRoute, transitionDuration, browserHistory = true, locations } = props;
  const [core] = useState(() => new NavigatorCore({ routes, initialRoute, onUnknownRoute, transitionDuration }));

  useLayoutEffect(() => core.updateRoutes(routes, onUnknownRoute), [core, routes, onUnknownRoute]);

  // A layout effect, so the key is filled before any page's passive effects (entry work) run.
  useLayoutEffect(() => navKey?.attach(core), [navKey, core]);

  useEffect(() => {
    if (!browserHistory || typeof window === 'undefined') return;
    return attachBrowserHistory(core, window, locations);
  }, [core, browserHistory, locations]);

  useSyncExternalStore(core.subscribe, core.getVersion, core.getVersion);
  const layers = core.layers;
  const stack = core.routes;
  const top = stack[stack.length - 1];

  const style = { '--vl-route-duration': `${core.transitionDuration}ms` } as CSSProperties;
  return (
    <NavigatorContext.Provider value={core}>
      <div className={[styles.navigator, props.className].filter(Boolean).join(' ')} style={style}>
        {layers.map((layer, index) => {
          // Hidden under a settled opaque route; a route still entering or leaving shows what is below.
          const above = layers.slice(index + 1);
          const covered = above.some((a) => a.phase === 'idle' && a.route.opaque);
          const beingCovered = !covered && above.some((a) => a.phase === 'entering' && a.route.opaque);
          return (
            <RouteLayerView
              key={layer.route.id}
              core={core}
              layer={layer}
              interactive={layer.route === top && layer.phase !== 'exiting'}
              covered={covered}
              beingCovered={beingCovered}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerViewProps {
  core: NavigatorCore;
  layer: RouteLayer;
  interactive: boolean;
  covered: boolean;
  /** An opaque page is entering over this one, which is still painted under it meanwhile. */
  beingCovered: boolean;
}

function RouteLayerView({ core, layer, interactive, covered, beingCovered }: RouteLayerViewProps) {
  const { route, phase } = layer;
  const element = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const modal = route.hasBarrier;

  // A page that comes back on top gets its focus back; a new dialog takes the focus.
  useLayoutEffect(() => {
    const root = element.current;
    if (!root) return;
    if (!interactive) {
      const active = root.ownerDocument.activeElement;
      if (active instanceof HTMLElement && root.contains(active)) {
        lastFocus.current = active;
        // As inert would; a page being covered is not inert yet.
        active.blur();
      }
      return;
    }
    const previous = lastFocus.current;
    lastFocus.current = null;
    if (previous && previous.isConnected && root.contains(previous)) {
      previous.focus({ preventScroll: true });
    } else if (modal && !root.contains(root.ownerDocument.activeElement)) {
      root.focus({ preventScroll: true });
    }
  }, [interactive, modal]);

  const mounted = !(covered && !route.maintainState);
  const classes = [styles.layer];
  if (route.opaque) classes.push(styles.opaque);
  if (covered) classes.push(styles.covered);
  if (route.transition && layer.animated) {
    if (phase === 'entering') classes.push(modal ? styles.modalEnter : styles.enter);
    if (phase === 'exiting') classes.push(modal ? styles.modalExit : styles.exit);
  }

  // Nothing under the page that is entering over this one takes the focus meanwhile.
  const onFocus = beingCovered ? (event: FocusEvent) => (event.target as HTMLElement).blur() : undefined;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && modal && route.barrierDismissible && interactive) {
      event.stopPropagation();
      void core.maybePop();
    }
  };

  const content = <RouteContext.Provider value={route}>{mounted ? layer.page : null}</RouteContext.Provider>;
  return (
    <div
      ref={element}
      className={classes.join(' ')}
      data-route={route.settings.name ?? ''}
      data-route-id={route.id}
      data-phase={phase}
      // A page being covered is left out by the shield below instead: inert restyles the whole
      // page, in the frame that should show the new one. Once covered, both come at once, which
      // costs next to nothing as the covered page's content is skipped by then.
      inert={!interactive && !beingCovered}
      aria-hidden={interactive ? undefined : true}
      tabIndex={modal ? -1 : undefined}
      onKeyDown={modal ? onKeyDown : undefined}
      onFocus={onFocus}
    >
      {modal ? (
        <>
          <div
            className={styles.barrier}
            style={{ background: route.barrierColor ?? 'transparent' }}
            data-testid="route-barrier"
            onClick={() => {
              // Only the route's own barrier, and only while it is on top.
              if (route.barrierDismissible && route.isCurrent) void core.maybePop();
            }}
          />
          <div className={styles.modalPage} role="presentation">
            {content}
          </div>
        </>
      ) : (
        <div className={styles.page}>{content}</div>
      )}
      {beingCovered && <div className={styles.shield} data-testid="route-shield" />}
    </div>
  );
}
