import type { ReactNode } from 'react';

/** A screen on the navigator's stack. */
export interface RouteSettings {
  /** The route-table name for routes pushed by name; absent for routes built in place. */
  readonly name?: string;
  /** What the pusher handed this route (which record it shows); the page reads it back. */
  readonly arguments?: unknown;
}

export interface PushNamedOptions {
  readonly arguments?: unknown;
}

export interface PageRouteOptions {
  /** The page to show. Called once when the route is pushed. */
  readonly builder: () => ReactNode;
  /** false: the screens below stay visible (and painted) under this one. */
  readonly opaque?: boolean;
  /** true: the page keeps its state while another route covers it. */
  readonly maintainState?: boolean;
  /** false: the route appears without the page transition. */
  readonly transition?: boolean;
  /** true: a modal route (a dialog); a tap on its barrier pops it. */
  readonly barrierDismissible?: boolean;
  readonly settings?: RouteSettings;
  /** Colour of the barrier behind a modal route (a CSS colour); a route with a barrier centres its page. */
  readonly barrierColor?: string;
  /** Called once when the route leaves the stack (popped or removed). */
  readonly onRemoved?: () => void;
}

export interface Route {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly opaque: boolean;
  readonly maintainState: boolean;
  readonly transition: boolean;
  readonly barrierDismissible: boolean;
  readonly isFirst: boolean;
}

export type RoutePredicate = (route: Route) => boolean;

/** Decides whether a back gesture may pop the top route; false keeps it. */
export type WillPopCallback = () => Promise<boolean> | boolean;

/** The operations the app performs on its route stack. */
export interface NavigatorState {
  readonly routes: readonly Route[];
  pushNamed(name: string, options?: PushNamedOptions): void;
  pushNamedAndRemoveUntil(name: string, predicate: RoutePredicate, options?: PushNamedOptions): void;
  push(options: PageRouteOptions): void;
  pop(): void;
  popUntil(predicate: RoutePredicate): void;
  canPop(): boolean;
  /** Back key / browser back: honours the top route's will-pop interceptor. */
  maybePop(): Promise<boolean>;
}

/** A handle that the navigator fills in when it is mounted. */
export class GlobalKey<T> {
  currentState: T | undefined = undefined;

  /** Fills the key with `state`; the returned function empties it again if it still holds `state`. */
  attach(state: T): () => void {
    this.currentState = state;
    return () => {
      if (this.currentState === state) this.currentState = undefined;
    };
  }
}

/** Pops every route above the first one. */
export const isFirstRoute: RoutePredicate = (route) => route.isFirst;
