import { concat, defer, exhaustMap, from, mergeMap, of, type Observable } from 'rxjs';
import { LoadingStatus } from '../../models/loading_status';
import { RecordParseError } from '../../models/json_reader';
import { getPreferences } from '../../platform/preferences/preferences';
import { VerifyOTPResponse } from '../../models/VerifyOTPResponse';
import { combineEpics, typedEpic, type Epic, type EpicStore } from '../../platform/store/epics';
import { unsubscribeDevice } from '../../platform/push/push_subscription';
import { APIManager, RequestType } from '../../utilities/api_manager';
import { HomeDetailsDataSource } from '../../utilities/home_details_datasource';
import { UserManager } from '../../utilities/user_manager';
import { UpdateSelectedTabAction } from '../actions/home_page_actions';
import { NavigateToHomePage, NavigateToMobileNumberPage } from '../actions/navigation_actions';
import { ClearSessionAction, SignOutAction } from '../actions/sign_out_actions';
import { GenerateOTPAction, VerifyOTPAction } from '../actions/validate_mobile_number_action';
import type { AppState } from '../states/app_state';
import { CART_KEY } from './cart_middlewares';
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

/**
 * On success the customer goes home before the loading status returns; `success` is not called.
 * After a sign-out on this phone the tab bar still shows the tab that was left (the old shell must
 * not switch tabs while it goes); the next customer starts on HOME.
 */
export function verifyOTPEpic(actions: Observable<VerifyOTPAction>, store?: EpicStore<AppState>): Observable<object> {
  return actions.pipe(
    mergeMap(verifyOTPRun),
    mergeMap((action) =>
      action.constructor === NavigateToHomePage && store !== undefined && store.getState().homePageState.selectedTab !== 0
        ? [action, new UpdateSelectedTabAction({ selectedTab: 0 })]
        : [action],
    ),
  );
}

async function removeCopy(what: string, remove: () => Promise<void>): Promise<void> {
  try {
    await remove();
  } catch (error) {
    reportRunError(`removing ${what}`, error);
  }
}

/**
 * This phone gets no more of the customer's notifications: its subscription ends (a push service
 * then refuses what the server still sends it, and the server forgets it), and the server is told
 * at once while the token still opens the call.
 */
async function forgetPushDevice(): Promise<void> {
  try {
    const endpoint = await unsubscribeDevice('/');
    if (endpoint) await APIManager.request({ path: 'push/device/', method: RequestType.delete, body: { endpoint } });
  } catch (error) {
    reportRunError('ending the notifications', error);
  }
}

/**
 * Forgets the customer on this phone: its notifications, the token (stored and in memory), the
 * device copies of the cart and the menu, then every slice of the state; the number screen becomes
 * the only route, so going back shows nothing of theirs. If the token cannot be removed the
 * customer stays signed in and is told.
 */
function signOutRun(action: SignOutAction): Observable<object> {
  const forget = defer(async () => {
    await forgetPushDevice();
    try {
      await UserManager.removeToken();
    } catch (error) {
      reportRunError('removing the token', error);
      action.showAlert?.('Something went wrong');
      return [];
    }
    // The device copies go too; one that cannot be removed does not stop the sign-out (the cart's
    // is never read back, the menu's is replaced by the next customer's first menu).
    await removeCopy('the stored cart', async () => (await getPreferences()).remove(CART_KEY));
    await removeCopy('the kept menu', () => HomeDetailsDataSource.removeHomeDetails());
    return [new ClearSessionAction(), new NavigateToMobileNumberPage()];
  }).pipe(mergeMap((actions) => from(actions)));
  return concat(of(appLoading(LoadingStatus.loading)), forget, of(appLoading(LoadingStatus.success)));
}

/** A second tap while signing out is ignored. */
export function signOutEpic(actions: Observable<SignOutAction>, _store?: EpicStore<AppState>): Observable<object> {
  return actions.pipe(exhaustMap(signOutRun));
}

export const generateOTP: Epic<AppState> = typedEpic(GenerateOTPAction, generateOTPEpic);
export const verifyOTP: Epic<AppState> = typedEpic(VerifyOTPAction, verifyOTPEpic);

export const authEpics: Epic<AppState> = combineEpics<AppState>(generateOTP, verifyOTP, typedEpic(SignOutAction, signOutEpic));
