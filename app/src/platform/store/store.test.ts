/*
 * Checks how a store orders its work: the middleware chain and reducer run inside dispatch, change
 * notices follow on a microtask, and effects follow on a timer. The tests therefore look at the
 * state at once, await one microtask for notices, or await a short timer for effects. Small action
 * classes are told apart by constructor, and a shared reducer counts two of them. Errors that no
 * caller can catch go into one array that is replaced before each test, and the default reporter
 * is put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { map, mergeMap, of, tap, throwError, type Observable } from 'rxjs';
import { combineEpics, ofExactType, typedEpic, type Epic } from './epics';
import { epicMiddleware, setUncaughtErrorReporter, Store, typedMiddleware, type Middleware } from './store';

class Ping {
  constructor(readonly n = 0) {}
}
class Pong {
  constructor(readonly n = 0) {}
}
/**
 * Inherits from Ping but has its own constructor, so an exact-class match must skip it where an
 * instanceof test would accept it.
 */
class LoudPing extends Ping {}
class Boom {}

interface Counter {
  pings: number;
  pongs: number;
}

/**
 * Matches on the constructor, so a LoudPing reaches the last line. That line returns a fresh copy,
 * which means an unchanged state reference proves the reducer did not run.
 */
const reducer = (state: Counter, action: object): Counter => {
  if (action.constructor === Ping) return { ...state, pings: state.pings + 1 };
  if (action.constructor === Pong) return { ...state, pongs: state.pongs + 1 };
  return { ...state };
};

const initial = (): Counter => ({ pings: 0, pongs: 0 });

/** Runs every timer and microtask queued so far (effects wait for a zero-length timer). */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

const label = (action: object) => action.constructor.name;

let reported: unknown[];
beforeEach(() => {
  reported = [];
  setUncaughtErrorReporter((error) => reported.push(error));
});
afterEach(() => setUncaughtErrorReporter());

describe('dispatch chain', () => {
  it('runs the entries in list order, then the reducer, all inside dispatch', () => {
    const log: string[] = [];
    const entry =
      (name: string): Middleware<Counter> =>
      (_store, action, next) => {
        // Logged before next is called, so the names appear in the order the entries are entered.
        log.push(`${name}:${label(action)}`);
        next(action);
      };
    const store = new Store<Counter>(
      (state, action) => {
        log.push(`reduce:${label(action)}`);
        return reducer(state, action);
      },
      { initialState: initial(), middleware: [entry('a'), entry('b'), entry('c')] },
    );
    store.dispatch(new Ping());
    expect(log).toEqual(['a:Ping', 'b:Ping', 'c:Ping', 'reduce:Ping']);
    expect(store.getState().pings).toBe(1);
  });

  it('finishes a dispatch made inside a middleware, reduce step included, before the outer one goes on', () => {
    const log: string[] = [];
    const store: Store<Counter> = new Store<Counter>(
      (state, action) => {
        log.push(`reduce:${label(action)}`);
        return reducer(state, action);
      },
      {
        initialState: initial(),
        middleware: [
          typedMiddleware(Ping, (s, action, next) => {
            // The nested dispatch starts again at the top of the chain. Pong is not a Ping, so
            // this entry passes it on and it is reduced before the call returns; the outer Ping
            // has not been reduced yet.
            s.dispatch(new Pong());
            log.push('after inner dispatch');
            next(action);
          }),
        ],
      },
    );
    store.dispatch(new Ping());
    expect(log).toEqual(['reduce:Pong', 'after inner dispatch', 'reduce:Ping']);
  });

  it('lets a throwing middleware surface the error at dispatch and leaves the state as it was', async () => {
    const store = new Store<Counter>(reducer, {
      initialState: initial(),
      middleware: [
        typedMiddleware(Boom, () => {
          throw new Error('bad entry');
        }),
      ],
    });
    let notices = 0;
    store.subscribe(() => notices++);
    const before = store.getState();
    expect(() => store.dispatch(new Boom())).toThrow('bad entry');
    // Compares by reference: the reducer would have returned a new object even for Boom, so the
    // same object shows that the throw stopped the chain before the reduce step.
    expect(store.getState()).toBe(before);
    // Waits well past the notice microtask, so a notice queued by the failed dispatch would have
    // been counted by now.
    await settle();
    expect(notices).toBe(0);
    // The store still works afterwards.
    store.dispatch(new Ping());
    expect(store.getState().pings).toBe(1);
  });

  it('rejects values that are not objects', () => {
    const store = new Store<Counter>(reducer, { initialState: initial() });
    // The cast gets past the type checker to reach the runtime check. Null needs its own test in
    // dispatch because typeof null is 'object'.
    expect(() => store.dispatch(null as never)).toThrow(TypeError);
    expect(() => store.dispatch('Ping' as never)).toThrow(TypeError);
  });
});

describe('typed entries', () => {
  it('match the exact class only; subclasses and others are passed straight on', () => {
    const handled: string[] = [];
    const passed: string[] = [];
    const store = new Store<Counter>(reducer, {
      initialState: initial(),
      middleware: [
        typedMiddleware(Ping, (_s, action) => handled.push(label(action))),
        (_s, action, next) => {
          passed.push(label(action));
          next(action);
        },
      ],
    });
    store.dispatch(new Ping());
    store.dispatch(new LoudPing());
    store.dispatch(new Pong());
    expect(handled).toEqual(['Ping']);
    // Ping is absent because its handler never calls next, which ends the chain there. LoudPing
    // and Pong fail the constructor comparison and are forwarded untouched.
    expect(passed).toEqual(['LoudPing', 'Pong']);
  });
});

describe('change notices', () => {
  it('arrive after dispatch has returned, one per reduced action, in dispatch order', async () => {
    const store = new Store<Counter>(reducer, { initialState: initial() });
    const seen: Counter[] = [];
    let calls = 0;
    store.subscribe(() => calls++);
    store.onChange.subscribe((state) => seen.push(state));
    store.dispatch(new Ping());
    const afterFirst = store.getState();
    store.dispatch(new Pong());
    // Both actions are already reduced here, but the flush is only queued and cannot run until
    // this function yields.
    expect(calls).toBe(0);
    expect(seen).toEqual([]);
    // One microtask is enough for two notices: the first dispatch schedules the flush, the second
    // only adds its state to the queue, and a single pass sends both.
    await Promise.resolve();
    expect(calls).toBe(2);
    // Each notice carries the state its own action produced, not the latest one. The first is
    // pings 1, pongs 0, although the store already held pongs 1 when it was delivered.
    expect(seen[0]).toBe(afterFirst);
    expect(seen[1]).toBe(store.getState());
  });

  it('are sent even when the reducer returns the very same state', async () => {
    const same = initial();
    // Always returns the one object, so a store that compared old and new state would send nothing
    // and the count would stay at 0.
    const store = new Store<Counter>(() => same, { initialState: same });
    let calls = 0;
    store.subscribe(() => calls++);
    store.dispatch(new Ping());
    store.dispatch(new Ping());
    await Promise.resolve();
    expect(calls).toBe(2);
  });

  it('keep going past a failing listener and stop after unsubscribe', async () => {
    const store = new Store<Counter>(reducer, { initialState: initial() });
    let good = 0;
    // Registered ahead of the good listener, so the throw happens first and the good one is
    // reached only if the loop carries on.
    store.subscribe(() => {
      throw new Error('listener failed');
    });
    const unsubscribe = store.subscribe(() => good++);
    store.dispatch(new Ping());
    await Promise.resolve();
    expect(good).toBe(1);
    expect(reported).toHaveLength(1);
    unsubscribe();
    store.dispatch(new Ping());
    await Promise.resolve();
    expect(good).toBe(1);
  });

  it('deliver a notice for a dispatch made by a listener after the current one', async () => {
    const store = new Store<Counter>(reducer, { initialState: initial() });
    const seen: number[] = [];
    store.onChange.subscribe((s) => {
      seen.push(s.pings);
      // Dispatches while the flush loop is running, so the new state joins the queue being walked
      // and goes out in the same pass. The test on pings ends the chain: the notice for 1
      // dispatches again, the one for 2 does not.
      if (s.pings === 1) store.dispatch(new Ping());
    });
    store.dispatch(new Ping());
    await settle();
    expect(seen).toEqual([1, 2]);
  });
});

describe('effect middleware', () => {
  // Builds a store with a single effect list and writes reduce steps and notices into the caller's
  // log, so an effect that logs there too shows its place in the order.
  function recordingStore(epic: Epic<Counter>, log: string[]) {
    const store = new Store<Counter>(
      (state, action) => {
        log.push(`reduce:${label(action)}`);
        return reducer(state, action);
      },
      { initialState: initial(), middleware: [epicMiddleware(epic)] },
    );
    store.subscribe(() => log.push('notice'));
    return store;
  }

  it('hands an action to its effects after the reducer and the change notice, on a later timer', async () => {
    const log: string[] = [];
    // The effect only watches. Mapping each action to an empty array emits nothing; letting the
    // Ping through would dispatch it again from the top and loop for ever.
    const epic: Epic<Counter> = (actions, view) =>
      actions.pipe(
        tap((a) => log.push(`effect:${label(a)} pings=${view.state.pings}`)),
        mergeMap(() => []),
      );
    const store = recordingStore(epic, log);
    store.dispatch(new Ping());
    expect(log).toEqual(['reduce:Ping']);
    await settle();
    // The count reads 1 because the view's state is a getter on the live store, and the effect
    // runs after the reducer.
    expect(log).toEqual(['reduce:Ping', 'notice', 'effect:Ping pings=1']);
  });

  it('starts the list on the first action so that action is seen too', async () => {
    let starts = 0;
    const seen: string[] = [];
    const epic: Epic<Counter> = (actions) => {
      // Counts how often the effect function itself is called, not how many actions it handles.
      starts++;
      return actions.pipe(
        tap((a) => seen.push(label(a))),
        mergeMap(() => []),
      );
    };
    const store = recordingStore(epic, []);
    expect(starts).toBe(0);
    store.dispatch(new Ping());
    store.dispatch(new Pong());
    expect(starts).toBe(1);
    await settle();
    expect(seen).toEqual(['Ping', 'Pong']);
  });

  it('dispatches what effects emit from the top of the chain', async () => {
    const top: string[] = [];
    const store = new Store<Counter>(reducer, {
      initialState: initial(),
      middleware: [
        (_s, action, next) => {
          // Sits ahead of the effect entry, so an emitted Pong shows up here only if it re-enters
          // at the top of the chain.
          top.push(label(action));
          next(action);
        },
        epicMiddleware(typedEpic(Ping, (pings: Observable<Ping>) => pings.pipe(map((p) => new Pong(p.n))))),
      ],
    });
    store.dispatch(new Ping(7));
    await settle();
    expect(top).toEqual(['Ping', 'Pong']);
    expect(store.getState()).toEqual({ pings: 1, pongs: 1 });
  });

  it('delivers to the lists in reverse chain order (the last list first)', async () => {
    const order: string[] = [];
    const watcher =
      (name: string): Epic<Counter> =>
      (actions) =>
        actions.pipe(
          tap(() => order.push(name)),
          mergeMap(() => []),
        );
    const store = new Store<Counter>(reducer, {
      initialState: initial(),
      middleware: [epicMiddleware(watcher('first')), epicMiddleware(watcher('second'))],
    });
    store.dispatch(new Ping());
    await settle();
    // Each effect entry calls next before it sets its own timer. The inner entry therefore sets
    // its timer first, and timers of equal delay fire in the order they were set.
    expect(order).toEqual(['second', 'first']);
  });

  it('reports an effect error and keeps that effect and its siblings running', async () => {
    const handled: number[] = [];
    // Ping(1) turns into a stream error and any other Ping into a Pong, so a Pong after the
    // failure proves the effect was started again.
    const failing = typedEpic<Counter, Ping>(Ping, (pings) =>
      pings.pipe(mergeMap((p) => (p.n === 1 ? throwError(() => new Error(`effect failed ${p.n}`)) : of(new Pong(p.n))))),
    );
    const sibling: Epic<Counter> = (actions) =>
      actions.pipe(
        ofExactType(Ping),
        tap((p) => handled.push(p.n)),
        mergeMap(() => []),
      );
    const store = new Store<Counter>(reducer, {
      initialState: initial(),
      middleware: [epicMiddleware(combineEpics(failing, sibling))],
    });
    store.dispatch(new Ping(1));
    await settle();
    store.dispatch(new Ping(2));
    await settle();
    // Reported once: the input is a Subject, which does not replay, so the restarted effect does
    // not meet Ping(1) a second time.
    expect(reported.map((e) => (e as Error).message)).toEqual(['effect failed 1']);
    expect(handled).toEqual([1, 2]);
    expect(store.getState().pongs).toBe(1);
  });

  it('reports an error thrown while dispatching an emitted action and keeps the subscription', async () => {
    const store = new Store<Counter>(reducer, {
      initialState: initial(),
      middleware: [
        typedMiddleware(Boom, () => {
          throw new Error('entry rejects Boom');
        }),
        epicMiddleware(typedEpic(Ping, (pings: Observable<Ping>) => pings.pipe(map((p) => (p.n === 1 ? new Boom() : new Pong()))))),
      ],
    });
    store.dispatch(new Ping(1));
    await settle();
    store.dispatch(new Ping(2));
    await settle();
    // The error comes from dispatching the emitted Boom, not from the effect's stream. It is
    // caught around that dispatch, so the second Ping still yields a Pong without a restart.
    expect(reported.map((e) => (e as Error).message)).toEqual(['entry rejects Boom']);
    expect(store.getState().pongs).toBe(1);
  });

  it('leaves an effect stopped when it fails while being set up instead of restarting it forever', async () => {
    let builds = 0;
    const broken: Epic<Counter> = () => {
      builds++;
      // Fails synchronously during subscribe, while setup is still under way. Restarting at that
      // point would fail again at once and never end.
      return throwError(() => new Error('cannot start'));
    };
    const store = new Store<Counter>(reducer, { initialState: initial(), middleware: [epicMiddleware(broken)] });
    store.dispatch(new Ping());
    await settle();
    expect(builds).toBe(1);
    expect(reported).toHaveLength(1);
    // The failed effect does not hold back the action that started it; the Ping is still passed on
    // and reduced.
    expect(store.getState().pings).toBe(1);
  });
});
