// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Navigator } from '../navigator/navigator';
import { GlobalKey, type NavigatorState } from '../navigator/route';
import { Store, typedMiddleware } from './store';
import { StoreConnector, StoreProvider, useAppStore, useStoreConnector } from './store_connector';

class SetName {
  constructor(readonly name: string) {}
}
class Tick {}
class Start {}

interface Tree {
  name: string;
  ticks: number;
  starts: number;
}

/**
 * Gives each test its own store. The single typed entry just forwards SetName, so it changes
 * nothing in the outcome, and an unknown action returns the same state.
 */
function makeStore() {
  return new Store<Tree>(
    (state, action) => {
      if (action.constructor === SetName) return { ...state, name: (action as SetName).name };
      if (action.constructor === Tick) return { ...state, ticks: state.ticks + 1 };
      if (action.constructor === Start) return { ...state, starts: state.starts + 1 };
      return state;
    },
    { initialState: { name: 'Asha', ticks: 0, starts: 0 }, middleware: [typedMiddleware(SetName, (_s, a, next) => next(a))] },
  );
}

/**
 * The converter builds a new instance on each run, so two models with the same name differ by
 * reference and only equals can tell that nothing changed.
 */
class NameModel {
  constructor(readonly name: string) {}
  equals(other: unknown): boolean {
    return other instanceof NameModel && other.name === this.name;
  }
}

/** Dispatches and lets the asynchronous change notice reach the views. */
async function dispatch(store: Store<Tree>, action: object) {
  // The store sends its notice on a microtask queued during dispatch. Awaiting inside act lets
  // that notice, and the React updates it causes, finish before the caller checks the screen.
  await act(async () => {
    store.dispatch(action);
    await Promise.resolve();
  });
}

afterEach(cleanup);

describe('useStoreConnector', () => {
  function Probe({ distinct, builds }: { distinct?: boolean; builds: string[] }) {
    const vm = useStoreConnector<Tree, NameModel>({
      converter: (s) => new NameModel(s.getState().name),
      distinct,
    });
    // Pushed during render, so the array length counts renders and its entries show the name used
    // in each.
    builds.push(vm.name);
    return <p>{vm.name}</p>;
  }

  it('with distinct rebuilds only when the view model is not equal to the last one', async () => {
    const store = makeStore();
    const builds: string[] = [];
    render(
      <StoreProvider store={store}>
        <Probe distinct builds={builds} />
      </StoreProvider>,
    );
    // Baseline taken after mounting, so the checks below count only the renders caused by
    // dispatches.
    const first = builds.length;
    await dispatch(store, new Tick());
    await dispatch(store, new SetName('Asha'));
    // The Tick leaves the name alone and SetName('Asha') stores an equal one. Both replace the
    // state object and send a notice, yet neither may render.
    expect(builds.length).toBe(first);
    await dispatch(store, new SetName('Ravi'));
    expect(screen.getByText('Ravi')).toBeTruthy();
    expect(builds.length).toBe(first + 1);
  });

  it('without distinct rebuilds on every change notice', async () => {
    const store = makeStore();
    const builds: string[] = [];
    render(
      <StoreProvider store={store}>
        <Probe builds={builds} />
      </StoreProvider>,
    );
    const first = builds.length;
    // Each dispatch is awaited separately so that React cannot batch the two notices into one
    // render. The name stays the same both times, yet two renders are expected.
    await dispatch(store, new Tick());
    await dispatch(store, new Tick());
    expect(builds.length).toBe(first + 2);
  });

  it('compares primitive view models by value and honours a given equals', async () => {
    const store = makeStore();
    const counts = { primitive: 0, custom: 0 };
    function Primitive() {
      useStoreConnector<Tree, string>({ converter: (s) => s.getState().name, distinct: true });
      counts.primitive++;
      return null;
    }
    function Custom() {
      // Rebuild only when the tick count crosses an even number.
      useStoreConnector<Tree, number>({
        converter: (s) => s.getState().ticks,
        distinct: true,
        // Groups ticks in pairs: 0 and 1 both give 0, so the first Tick counts as equal; 2 gives
        // 1, so the second one rebuilds.
        equals: (a, b) => Math.floor(a / 2) === Math.floor(b / 2),
      });
      counts.custom++;
      return null;
    }
    render(
      <StoreProvider store={store}>
        <Primitive />
        <Custom />
      </StoreProvider>,
    );
    // Copied because the components go on changing the counts object; a plain reference would
    // compare it with itself.
    const before = { ...counts };
    await dispatch(store, new Tick()); // ticks 1: same pair
    await dispatch(store, new Tick()); // ticks 2: new pair
    expect(counts.primitive).toBe(before.primitive);
    expect(counts.custom).toBe(before.custom + 1);
  });

  it('runs onInit once per instance under StrictMode, and the view follows what it changed; not on rebuilds', async () => {
    const store = makeStore();
    let inits = 0;
    const firstSeen: number[] = [];
    function Gate() {
      const vm = useStoreConnector<Tree, number>({
        converter: (s) => s.getState().starts,
        onInit: (s) => {
          // StrictMode repeats renders and effects in development, so this counter would pass 1 if
          // onInit were tied directly to either.
          inits++;
          s.dispatch(new Start());
        },
      });
      firstSeen.push(vm);
      return <p>starts {vm}</p>;
    }
    function Shell() {
      const [n, setN] = useState(0);
      return (
        <>
          <button onClick={() => setN(n + 1)}>rebuild {n}</button>
          <Gate />
        </>
      );
    }
    render(
      <StrictMode>
        <StoreProvider store={store}>
          <Shell />
        </StoreProvider>
      </StrictMode>,
    );
    await act(async () => {
      await Promise.resolve();
    });
    expect(inits).toBe(1);
    // Looks at the last render only, since earlier ones may have run before Start was reduced and
    // seen 0.
    expect(firstSeen[firstSeen.length - 1]).toBe(1);
    expect(screen.getByText('starts 1')).toBeTruthy();
    // Re-renders Gate through its parent while keeping the same instance. The Tick after it adds a
    // change notice, so both kinds of rebuild are covered.
    await act(async () => {
      screen.getByText(/rebuild/).click();
    });
    await dispatch(store, new Tick());
    expect(inits).toBe(1);
    expect(store.getState().starts).toBe(1);
  });

  it('runs onInit after the navigator above has filled its key, once under StrictMode', async () => {
    const store = makeStore();
    const navKey = new GlobalKey<NavigatorState>();
    function Entry() {
      // The optional call does nothing while the key is still empty, so an onInit that ran too
      // early would show up as a missing '/next' below.
      useStoreConnector<Tree, number>({ converter: (s) => s.getState().starts, onInit: () => navKey.currentState?.pushNamed('/next') });
      return <p>entry</p>;
    }
    render(
      <StrictMode>
        <StoreProvider store={store}>
          <Navigator
            navKey={navKey}
            routes={{ '/': () => <Entry />, '/next': () => <p>next</p> }}
            transitionDuration={0}
            browserHistory={false}
          />
        </StoreProvider>
      </StrictMode>,
    );
    await act(async () => {
      await Promise.resolve();
    });
    // Checks the whole list: a second onInit under StrictMode would have pushed '/next' twice.
    expect(navKey.currentState?.routes.map((r) => r.settings.name)).toEqual(['/', '/next']);
  });

  it('runs onInit again for a new instance', async () => {
    const store = makeStore();
    let inits = 0;
    function Gate() {
      useStoreConnector<Tree, number>({ converter: (s) => s.getState().ticks, onInit: () => inits++ });
      return null;
    }
    function Switch() {
      // Used as the key of Gate, so a new value makes React unmount the old instance and mount a
      // fresh one instead of re-rendering it.
      const [k, setK] = useState(0);
      return (
        <>
          <button onClick={() => setK(k + 1)}>swap</button>
          <Gate key={k} />
        </>
      );
    }
    render(
      <StoreProvider store={store}>
        <Switch />
      </StoreProvider>,
    );
    await act(async () => {
      screen.getByText('swap').click();
    });
    // One run for the first mount and one for the instance that replaced it; there is no
    // StrictMode here to repeat anything.
    expect(inits).toBe(2);
  });
});

describe('StoreConnector and useAppStore', () => {
  it('renders the builder with the view model and reaches the same store', async () => {
    const store = makeStore();
    let reached: Store<Tree> | undefined;
    // Carries the store found by the hook out of the tree, so the test can compare it by reference
    // with the one given to the provider.
    function Reach() {
      reached = useAppStore<Tree>();
      return null;
    }
    render(
      <StoreProvider store={store}>
        <StoreConnector<Tree, string> converter={(s) => s.getState().name} distinct builder={(name) => <h1>Hello {name}</h1>} />
        <Reach />
      </StoreProvider>,
    );
    expect(screen.getByText('Hello Asha')).toBeTruthy();
    await dispatch(store, new SetName('Meera'));
    expect(screen.getByText('Hello Meera')).toBeTruthy();
    expect(reached).toBe(store);
  });
});
