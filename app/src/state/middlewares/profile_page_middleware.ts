/*
 * Fetches the customer's details whenever the trigger action arrives. The epic feeds the action to
 * the common run, which brackets a GET with the app-wide loading flag; the parsed answer goes to
 * the action's own callback, not to the store as a result action.
 */
import { mergeMap, type Observable } from 'rxjs';
import { CustomerDetails } from '../../models/customer_details_response_model';
import { combineEpics, typedEpic, type Epic, type EpicStore } from '../../platform/store/epics';
import { RequestType } from '../../utilities/api_manager';
import { GetCustomerDetailsAction } from '../actions/profile_page_actions';
import type { AppState } from '../states/app_state';
import { appLoading, EMPTY_PAIR, requestRun } from './request_run';

const customerRun = requestRun<GetCustomerDetailsAction>({
  loading: appLoading,
  call: () => ({ path: 'customer/', method: RequestType.get, params: EMPTY_PAIR }),
  on4xx: 'alertMessage',
  on5xx: 'alertThenError',
  on2xx: (a, data) => void a.success?.(CustomerDetails.fromJson(data)),
});

export function getCustomerDetailsEpic(actions: Observable<GetCustomerDetailsAction>, _store?: EpicStore<AppState>): Observable<object> {
  // mergeMap drops no earlier run: two triggers in quick succession send two calls, and each
  // answers the callbacks of its own action.
  return actions.pipe(mergeMap(customerRun));
}

export const getCustomerDetails: Epic<AppState> = typedEpic(GetCustomerDetailsAction, getCustomerDetailsEpic);

export const profilePageEpics: Epic<AppState> = combineEpics<AppState>(getCustomerDetails);
