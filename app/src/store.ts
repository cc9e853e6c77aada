import { Store } from './platform/store/store';
import { appMiddleware, type AppMiddlewareOptions } from './state/middlewares/app_middleware';
import { appStateReducer } from './state/reducers/app_state_reducer';
import { AppState } from './state/states/app_state';

/** A store wired like the app's own: root reducer, initial tree, the full middleware chain. */
export function createAppStore(options: AppMiddlewareOptions = {}): Store<AppState> {
  return new Store<AppState>(appStateReducer, {
    initialState: AppState.initial(),
    middleware: appMiddleware(options),
  });
}

let instance: Store<AppState> | undefined;

function theStore(): Store<AppState> {
  instance ??= createAppStore();
  return instance;
}

/**
 * The app's one store. It is built on first use (the first property read), so importing this
 * module has no effect of its own; every importer reaches the same store.
 */
export const store: Store<AppState> = new Proxy(Object.create(Store.prototype) as Store<AppState>, {
  get: (_target, key): unknown => Reflect.get(theStore(), key),
  has: (_target, key) => Reflect.has(theStore(), key),
  set: () => false,
});
