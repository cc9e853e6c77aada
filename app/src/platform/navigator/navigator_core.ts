import type { ReactNode } from 'react';
import { debugPrint } from '../debug_log';
import type { NavigatorState, PageRouteOptions, PushNamedOptions, Route, RoutePredicate, RouteSettings, WillPopCallback } from './route';

/** entering: its transition runs; idle: settled; exiting: off the stack, still painted until its exit ends. */
export type RoutePhase = 'entering' | 'idle' | 'exiting';

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

/** A route on (or just leaving) a navigator's stack. */
export class PageRoute implements Route {
  constructor(
    private readonly owner: NavigatorCore,
    readonly id: number,
    readonly settings: RouteSettings,
    readonly opaque: boolean,
    readonly maintainState: boolean,
    readonly transition: boolean,
    readonly barrierDismissible: boolean,
    readonly barrierColor: string | undefined,
  ) {}

  /** The bottom route of the stack. */
  get isFirst(): boolean {
    return this.owner.routes[0] === this;
  }

  /** The top route of the stack. */
  get isCurrent(): boolean {
    const routes = this.owner.routes;
    return routes[routes.length - 1] === this;
  }

  /** Still on the stack (not popped or removed). */
  get isActive(): boolean {
    return this.owner.routes.includes(this);
  }

  /** Drawn with a barrier behind a centred page (dialogs). */
  get hasBarrier(): boolean {
    return this.barrierDismissible || this.barrierColor !== undefined;
  }
}

/** One painted layer: a route, the page built for it, and where it is in its life. */
export interface RouteLayer {
  readonly route: PageRoute;
  readonly page: ReactNode;
  readonly phase: RoutePhase;
  /** false when the route is leaving without an exit transition (removed from under another route). */
  readonly animated: boolean;
}

interface MutableLayer {
  route: PageRoute;
  page: ReactNode;
  phase: RoutePhase;
  animated: boolean;
  onRemoved?: () => void;
  willPop: Array<{ callback: WillPopCallback }>;
  timer?: ReturnType<typeof setTimeout>;
}

export interface NavigatorCoreOptions {
  routes: RouteTable;
  initialRoute?: string;
  onUnknownRoute?: (name: string) => ReactNode;
  /** Length of the page transitions in milliseconds; 0 turns them off. */
  transitionDuration?: number;
}

export const defaultTransitionDuration = 220;

/** Matches the route pushed under `name` (for popUntil / pushNamedAndRemoveUntil). */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.settings.name === name;

/**
 * The route stack behind `<Navigator>`. Every operation changes the stack synchronously; views
 * follow through `subscribe`. Routes leaving with a transition stay painted until it ends.
 */
export class NavigatorCore implements NavigatorState {
  routeTable: RouteTable;
  onUnknownRoute?: (name: string) => ReactNode;
  readonly transitionDuration: number;

  private layerList: MutableLayer[] = [];
  private stackCache: readonly PageRoute[] = [];
  private layersCache: readonly RouteLayer[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(options: NavigatorCoreOptions) {
    this.routeTable = options.routes;
    this.onUnknownRoute = options.onUnknownRoute;
    this.transitionDuration = Math.max(0, options.transitionDuration ?? defaultTransitionDuration);
    const initial = options.initialRoute ?? '/';
    const builder = this.builderFor(initial) ?? (() => null);
    this.layerList.push(this.makeLayer(this.namedOptions(initial, builder), false));
    this.changed();
  }

  /** Takes the navigator's latest route table; routes already built keep their pages. */
  updateRoutes(routes: RouteTable, onUnknownRoute: ((name: string) => ReactNode) | undefined): void {
    this.routeTable = routes;
    this.onUnknownRoute = onUnknownRoute;
  }

  // ---- NavigatorState ----

  get routes(): readonly PageRoute[] {
    return this.stackCache;
  }

  pushNamed(name: string, options: PushNamedOptions = {}): void {
    const builder = this.builderFor(name);
    if (!builder) return;
    this.pushLayer(this.namedOptions(name, builder, options.arguments));
  }

  pushNamedAndRemoveUntil(name: string, predicate: RoutePredicate, options: PushNamedOptions = {}): void {
    const builder = this.builderFor(name);
    if (!builder) return;
    const pushed = this.pushLayer(this.namedOptions(name, builder, options.arguments), false);
    // Walk down from just below the new route; the removed pages stay painted under it until it has entered.
    for (let i = this.layerList.indexOf(pushed) - 1; i >= 0; i--) {
      const layer = this.layerList[i];
      if (layer.phase === 'exiting') continue;
      if (predicate(layer.route)) break;
      this.leave(layer, false, pushed.phase === 'entering' ? this.transitionDuration : 0, false);
    }
    this.changed();
  }

  push(options: PageRouteOptions): void {
    this.pushLayer(options);
  }

  pop(): void {
    const stack = this.activeLayers();
    if (stack.length <= 1) return;
    const top = stack[stack.length - 1];
    this.leave(top, top.route.transition, top.route.transition ? this.transitionDuration : 0);
  }

  popUntil(predicate: RoutePredicate): void {
    let first = true;
    for (;;) {
      const stack = this.activeLayers();
      if (stack.length <= 1) return;
      const top = stack[stack.length - 1];
      if (predicate(top.route)) return;
      // Only the route that was on top plays its exit; the ones under it go at once.
      const animate = first && top.route.transition;
      this.leave(top, animate, animate ? this.transitionDuration : 0);
      first = false;
    }
  }

  canPop(): boolean {
    return this.activeLayers().length > 1;
  }

  /**
   * The back key. Resolves false when nothing handled it (the first route without an interceptor:
   * the app may be left); true when a route was popped or an interceptor kept it.
   */
  async maybePop(): Promise<boolean> {
    const stack = this.activeLayers();
    const top = stack[stack.length - 1];
    if (!top) return false;
    for (const entry of [...top.willPop].reverse()) {
      let keep = false;
      try {
        keep = !(await entry.callback());
      } catch (e) {
        debugPrint(`Navigator: will-pop callback failed: ${String(e)}`);
        keep = true;
      }
      if (keep) return true;
    }
    if (!top.route.isCurrent) return true;
    if (top.route.isFirst) return false;
    this.pop();
    return true;
  }

  // ---- extras ----

  /** Registers a back-key interceptor on `route`; returns its removal. */
  addWillPopCallback(route: Route, callback: WillPopCallback): () => void {
    const layer = this.layerList.find((l) => l.route === route);
    if (!layer) return () => {};
    const entry = { callback };
    layer.willPop.push(entry);
    return () => {
      const i = layer.willPop.indexOf(entry);
      if (i >= 0) layer.willPop.splice(i, 1);
    };
  }

  /** What to paint, bottom first; the same array until the next change. */
  get layers(): readonly RouteLayer[] {
    return this.layersCache;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  // ---- internals ----

  private builderFor(name: string): (() => ReactNode) | undefined {
    const builder = this.routeTable[name];
    if (builder) return builder;
    if (this.onUnknownRoute) {
      const unknown = this.onUnknownRoute;
      return () => unknown(name);
    }
    debugPrint(`Navigator: no route named "${name}"`);
    return undefined;
  }

  private namedOptions(name: string, builder: () => ReactNode, args?: unknown): PageRouteOptions {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    return { builder, opaque: true, maintainState: true, transition: true, settings };
  }

  private makeLayer(options: PageRouteOptions, entering: boolean): MutableLayer {
    const route = new PageRoute(
      this,
      this.nextId++,
      { ...options.settings },
      options.opaque ?? true,
      options.maintainState ?? true,
      options.transition ?? true,
      options.barrierDismissible ?? false,
      options.barrierColor,
    );
    return {
      route,
      page: options.builder(),
      phase: entering && route.transition && this.transitionDuration > 0 ? 'entering' : 'idle',
      animated: true,
      onRemoved: options.onRemoved,
      willPop: [],
    };
  }

  private pushLayer(options: PageRouteOptions, notify = true): MutableLayer {
    const layer = this.makeLayer(options, true);
    this.layerList.push(layer);
    if (layer.phase === 'entering') {
      layer.timer = setTimeout(() => {
        layer.timer = undefined;
        if (layer.phase !== 'entering') return;
        layer.phase = 'idle';
        this.changed();
      }, this.transitionDuration);
    }
    if (notify) this.changed();
    return layer;
  }

  /** Takes `layer` off the stack; it stays painted for `paintFor` ms. */
  private leave(layer: MutableLayer, animated: boolean, paintFor: number, notify = true): void {
    clearTimeout(layer.timer);
    layer.phase = 'exiting';
    layer.animated = animated;
    layer.willPop = [];
    if (paintFor > 0) {
      layer.timer = setTimeout(() => this.drop(layer), paintFor);
    } else {
      this.layerList.splice(this.layerList.indexOf(layer), 1);
    }
    if (notify) this.changed();
    const onRemoved = layer.onRemoved;
    layer.onRemoved = undefined;
    if (onRemoved) {
      try {
        onRemoved();
      } catch (e) {
        debugPrint(`Navigator: onRemoved failed: ${String(e)}`);
      }
    }
  }

  private drop(layer: MutableLayer): void {
    layer.timer = undefined;
    const i = this.layerList.indexOf(layer);
    if (i < 0) return;
    this.layerList.splice(i, 1);
    this.changed();
  }

  private activeLayers(): MutableLayer[] {
    return this.layerList.filter((l) => l.phase !== 'exiting');
  }

  private changed(): void {
    this.stackCache = Object.freeze(this.activeLayers().map((l) => l.route));
    this.layersCache = Object.freeze(
      this.layerList.map((l) => Object.freeze({ route: l.route, page: l.page, phase: l.phase, animated: l.animated })),
    );
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
