import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Provider, useSelector, useStore } from 'react-redux';
import type { Store } from './store';

/** Puts a store at the top of a view tree (react-redux's Provider over our store). */
export function StoreProvider<S>({ store, children }: { store: Store<S>; children?: ReactNode }) {
  // The selectors below build a fresh view model per call on purpose; the dev checks would flag that.
  return (
    <Provider store={store} stabilityCheck="never" identityFunctionCheck="never">
      {children}
    </Provider>
  );
}

/** The store of the nearest StoreProvider. */
export function useAppStore<S>(): Store<S> {
  // react-redux types its store with redux's own Store, which this app does not install.
  const store: unknown = useStore();
  return store as Store<S>;
}

export interface StoreConnectorOptions<S, VM> {
  /** Builds the view model from the store; runs on every change notice and every rebuild. */
  converter: (store: Store<S>) => VM;
  /** Rebuild on a change only when the new view model differs from the last one. */
  distinct?: boolean;
  /** Equality used by `distinct`; defaults to identity, then the view model's own `equals`. */
  equals?: (a: VM, b: VM) => boolean;
  /**
   * Entry work: runs once per component instance, in its first effect (after the navigator above
   * has filled its key); the view rebuilds with whatever the work changed in the store.
   */
  onInit?: (store: Store<S>) => void;
  /**
   * Runs `onInit` before the first paint instead of after it, so the requests it starts go out a
   * frame sooner. Only for work that needs no navigator: the navigator fills its key after its
   * screens' first effects of this kind.
   */
  initBeforePaint?: boolean;
}

function viewModelsEqual<VM>(a: VM, b: VM): boolean {
  if (Object.is(a, b)) return true;
  const own = (a as { equals?: unknown } | null | undefined)?.equals;
  return typeof own === 'function' && (own as (other: unknown) => boolean).call(a, b) === true;
}

const neverEqual = (): boolean => false;

/** The entry work still to run, taken out so that it runs once. */
function takeEntryWork<S>(ref: { current: ((store: Store<S>) => void) | undefined }): ((store: Store<S>) => void) | undefined {
  const work = ref.current;
  ref.current = undefined;
  return work;
}

const noDevChecks = { stabilityCheck: 'never', identityFunctionCheck: 'never' } as const;

/**
 * Connects a component to the store through a view model. Without `distinct` every change notice
 * rebuilds the component; with it, only a view model that is not equal to the last one does.
 */
export function useStoreConnector<S, VM>(options: StoreConnectorOptions<S, VM>): VM {
  const store = useAppStore<S>();
  // The work waits in a ref and is taken out when it runs: StrictMode replays effects on the same
  // instance, and the ref survives that, so the entry work runs once per instance.
  const entryWork = useRef(options.onInit);
  const beforePaint = useRef(options.initBeforePaint === true);
  useLayoutEffect(() => {
    if (beforePaint.current) takeEntryWork(entryWork)?.(store);
  }, [store]);
  useEffect(() => {
    if (!beforePaint.current) takeEntryWork(entryWork)?.(store);
  }, [store]);
  const equalityFn = options.distinct ? (options.equals ?? viewModelsEqual) : neverEqual;
  const { converter } = options;
  return useSelector(() => converter(store), { equalityFn, devModeChecks: noDevChecks });
}

export interface StoreConnectorProps<S, VM> extends StoreConnectorOptions<S, VM> {
  builder: (vm: VM) => ReactNode;
}

/** Component form of `useStoreConnector`: renders `builder(viewModel)`. */
export function StoreConnector<S, VM>(props: StoreConnectorProps<S, VM>) {
  const vm = useStoreConnector<S, VM>(props);
  return <>{props.builder(vm)}</>;
}
