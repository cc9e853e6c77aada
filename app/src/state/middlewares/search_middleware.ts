import { EMPTY, switchMap, type Observable } from 'rxjs';
import { Foods } from '../../models/home_page_response';
import { parseList } from '../../models/json_reader';
import { combineEpics, ofExactType, type Epic, type EpicStore } from '../../platform/store/epics';
import { RequestType } from '../../utilities/api_manager';
import { GetAutoCompletionAPI } from '../actions/home_page_actions';
import { CancelSearchAction } from '../actions/search_actions';
import type { AppState } from '../states/app_state';
import { requestRun } from './request_run';

const autoCompleteRun = requestRun<GetAutoCompletionAPI>({
  call: (a) => ({ path: 'food/autocomplete/', method: RequestType.get, params: a.params }),
  on4xx: 'errorOnly',
  on5xx: 'alertThenError',
  // The back end's order is kept: it ranks the suggestions.
  on2xx: (a, data) => void a.success?.(parseList('auto-completion list', data, Foods.fromJson)),
  // Every keystroke asks again; the customer needs to be told only once.
  offlineNotice: 'oncePerOutage',
});

/**
 * Latest query wins: a new query or a `CancelSearchAction` drops the running call (aborted on
 * the network too), so only the newest, uncancelled answer reaches the callbacks.
 */
export function getAutoCompletionEpic(
  actions: Observable<GetAutoCompletionAPI | CancelSearchAction>,
  _store?: EpicStore<AppState>,
): Observable<object> {
  return actions.pipe(
    switchMap((action) => (action.constructor === CancelSearchAction ? EMPTY : autoCompleteRun(action as GetAutoCompletionAPI))),
  );
}

/** Registered for both classes: the query and the cancellation. */
export const getFoodAutoCompleteListing: Epic<AppState> = (actions, store) =>
  getAutoCompletionEpic(actions.pipe(ofExactType(GetAutoCompletionAPI, CancelSearchAction)), store);

export const searchEpics: Epic<AppState> = combineEpics<AppState>(getFoodAutoCompleteListing);
