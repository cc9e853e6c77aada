import { LoadingStatus } from '../models/loading_status';
import { Store, type Middleware } from '../platform/store/store';
import { ChangeLoadingStatusAction } from '../state/actions/general_actions';
import { UpdateAddToCartLoadingStatus } from '../state/actions/home_page_actions';
import { appMiddleware } from '../state/middlewares/app_middleware';
import { appStateReducer } from '../state/reducers/app_state_reducer';
import { AppState } from '../state/states/app_state';

/** How an action shows in a timeline: its class, and the status of a loading action. */
function describeAction(action: object): string {
  if (action instanceof ChangeLoadingStatusAction) return `loading:${action.status === LoadingStatus.loading ? 'on' : 'off'}`;
  if (action instanceof UpdateAddToCartLoadingStatus) {
    return `cartLoading:${action.loadingStatus === LoadingStatus.loading ? 'on' : 'off'}`;
  }
  return action.constructor.name;
}

/**
 * The app's store with its whole middleware chain, behind a recorder that writes every dispatched
 * action into one timeline. Callbacks made with `callbacks()` write into the same timeline, so a
 * test sees what happened in which order.
 */
export function effectHarness() {
  const timeline: string[] = [];
  const actions: object[] = [];
  const recorder: Middleware<AppState> = (_store, action, next) => {
    actions.push(action);
    timeline.push(describeAction(action));
    next(action);
  };
  const store = new Store<AppState>(appStateReducer, {
    initialState: AppState.initial(),
    middleware: [recorder, ...appMiddleware()],
  });
  const results: unknown[] = [];
  const callbacks = () => ({
    success: (result?: unknown) => {
      results.push(result);
      timeline.push('success');
    },
    showAlert: (message: string) => timeline.push(`alert:${message}`),
    error: () => timeline.push('error'),
  });
  return { store, timeline, actions, results, callbacks, note: (event: string) => timeline.push(event) };
}
