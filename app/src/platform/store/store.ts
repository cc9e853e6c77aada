import { Subject, type Observable } from 'rxjs';
import { isolateEpic, type ActionClass, type Epic, type EpicStore } from './epics';
import { reportUncaughtError } from './report_error';

export { reportUncaughtError, setUncaughtErrorReporter, type ErrorReporter } from './report_error';

/** The rest of the chain after a middleware entry; the last `next` is the reduce step. */
export type NextDispatcher = (action: object) => void;

export type Middleware<S> = (store: Store<S>, action: object, next: NextDispatcher) => void;

export type Reducer<S> = (state: S, action: object) => S;

export type { ActionClass } from './epics';

export interface StoreOptions<S> {
  initialState: S;
  middleware?: readonly Middleware<S>[];
}

/**
 * The state container. `dispatch` runs the middleware chain and the reducer synchronously; change
 * notices go out on a later microtask, one per reduced action, in dispatch order. There is no
 * equality test: every reduced action replaces the state and produces a notice.
 */
export class Store<S> {
  private state: S;
  private readonly reducer: Reducer<S>;
  private readonly chain: NextDispatcher;
  private listeners: (() => void)[] = [];
  private readonly pending: S[] = [];
  private flushScheduled = false;
  private readonly changes = new Subject<S>();

  constructor(reducer: Reducer<S>, options: StoreOptions<S>) {
    this.reducer = reducer;
    this.state = options.initialState;
    let next: NextDispatcher = (action) => this.reduce(action);
    const middleware = options.middleware ?? [];
    for (let i = middleware.length - 1; i >= 0; i--) {
      const entry = middleware[i];
      const rest = next;
      next = (action) => entry(this, action, rest);
    }
    this.chain = next;
  }

  // Arrow fields: react-redux hands these around unbound.
  readonly getState = (): S => this.state;

  readonly dispatch = (action: object): void => {
    if (action === null || typeof action !== 'object') {
      throw new TypeError(`Actions must be objects, got ${action === null ? 'null' : typeof action}`);
    }
    this.chain(action);
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners = [...this.listeners, listener];
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  };

  /** The states of the change notices, delivered like the notices themselves. */
  get onChange(): Observable<S> {
    return this.changes.asObservable();
  }

  private reduce(action: object): void {
    this.state = this.reducer(this.state, action);
    this.pending.push(this.state);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    // Notices queued while flushing (a listener that dispatches) go out in this same pass, in order.
    for (let i = 0; i < this.pending.length; i++) {
      const state = this.pending[i];
      for (const listener of this.listeners) {
        try {
          listener();
        } catch (error) {
          reportUncaughtError(error, 'change listener');
        }
      }
      this.changes.next(state);
    }
    this.pending.length = 0;
    this.flushScheduled = false;
  }
}

/** An entry that runs `fn` for actions of exactly `cls` (not subclasses) and passes on the rest. */
export function typedMiddleware<S, A extends object>(
  cls: ActionClass<A>,
  fn: (store: Store<S>, action: A, next: NextDispatcher) => void,
): Middleware<S> {
  return (store, action, next) => {
    if (action.constructor === cls) fn(store, action as A, next);
    else next(action);
  };
}

/**
 * Runs an effect list. The list starts on the first action, before that action is passed on, so
 * it sees it. Each action goes through the rest of the chain first and reaches the effects after
 * a zero-length timer. Actions the effects emit are dispatched from the top of the chain.
 */
export function epicMiddleware<S>(epic: Epic<S>): Middleware<S> {
  let input: Subject<object> | undefined;
  return (store, action, next) => {
    if (input === undefined) {
      input = new Subject<object>();
      const view: EpicStore<S> = {
        get state() {
          return store.getState();
        },
        getState: () => store.getState(),
      };
      isolateEpic(epic, input.asObservable(), view).subscribe((out) => {
        try {
          store.dispatch(out);
        } catch (error) {
          reportUncaughtError(error, 'effect dispatch');
        }
      });
    }
    next(action);
    const target = input;
    setTimeout(() => target.next(action), 0);
  };
}
