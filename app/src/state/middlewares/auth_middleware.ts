import { mergeMap, type Observable } from 'rxjs';
import { RecordParseError } from '../../models/json_reader';
import { VerifyOTPResponse } from '../../models/VerifyOTPResponse';
import { combineEpics, typedEpic, type Epic, type EpicStore } from '../../platform/store/epics';
import { RequestType } from '../../utilities/api_manager';
import { UserManager } from '../../utilities/user_manager';
import { NavigateToHomePage } from '../actions/navigation_actions';
import { GenerateOTPAction, VerifyOTPAction } from '../actions/validate_mobile_number_action';
import type { AppState } from '../states/app_state';
import { appLoading, reportRunError, requestRun } from './request_run';

const generateOTPRun = requestRun<GenerateOTPAction>({
  loading: appLoading,
  call: (a) => ({ path: 'user/get_otp/', method: RequestType.get, params: a.request.toJson() }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  on2xx: (a) => void a.success?.(),
});

const verifyOTPRun = requestRun<VerifyOTPAction>({
  loading: appLoading,
  call: (a) => ({ path: 'user/get_access_token/', method: RequestType.get, params: a.request.toJson() }),
  on4xx: 'alertMessage',
  on5xx: 'alert',
  on2xx: (_a, data) => {
    const response = VerifyOTPResponse.fromJsonMap(data);
    // Signing in without a token would only send the customer back here on the next start.
    if (response.access === undefined) throw new RecordParseError('VerifyOTPResponse', 'access', 'no token');
    // Not awaited: the stored value is visible to the next screen's calls at once.
    UserManager.saveToken(response.access).catch((error: unknown) => reportRunError('saving the token', error));
    return new NavigateToHomePage();
  },
});

export function generateOTPEpic(actions: Observable<GenerateOTPAction>, _store?: EpicStore<AppState>): Observable<object> {
  return actions.pipe(mergeMap(generateOTPRun));
}

/** On success the customer goes home before the loading status returns; `success` is not called. */
export function verifyOTPEpic(actions: Observable<VerifyOTPAction>, _store?: EpicStore<AppState>): Observable<object> {
  return actions.pipe(mergeMap(verifyOTPRun));
}

export const generateOTP: Epic<AppState> = typedEpic(GenerateOTPAction, generateOTPEpic);
export const verifyOTP: Epic<AppState> = typedEpic(VerifyOTPAction, verifyOTPEpic);

export const authEpics: Epic<AppState> = combineEpics<AppState>(generateOTP, verifyOTP);
