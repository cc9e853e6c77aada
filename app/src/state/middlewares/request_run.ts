import { defer, EMPTY, ignoreElements, Observable, catchError } from 'rxjs';
import { LoadingStatus } from '../../models/loading_status';
import { debugPrint, maskSecrets } from '../../platform/debug_log';
import { APIManager, isNoConnection, ResponseStatus, type APIRequest, type ResponseModel } from '../../utilities/api_manager';
import { ChangeLoadingStatusAction } from '../actions/general_actions';
import { connectionNotice, type OfflineNotice } from './connection_notice';

/** The text shown for a failed call. */
const SOMETHING_WENT_WRONG = 'Something went wrong';

/** The query of calls that send none: one pair with an empty name and value ("?="). */
export const EMPTY_PAIR: Readonly<Record<string, string>> = Object.freeze({ '': '' });

/** The callbacks a trigger may carry; any of them may be absent. */
export interface RunCallbacks {
  readonly showAlert?: (message: string) => void;
  readonly error?: () => void;
}

/** The app-wide loading flag, the default for runs that show one. */
export const appLoading = (status: LoadingStatus): object => new ChangeLoadingStatusAction({ status });

/**
 * How one effect departs from the common run: which loading action brackets the call, what it
 * sends, and how each outcome class is answered.
 */
export interface RunPlan<A extends object> {
  /** Builds the loading action; leave out for runs that show no loading. */
  loading?: (status: LoadingStatus) => object;
  call: (action: A) => Omit<APIRequest, 'signal'>;
  /** 4xx: alert with the body's "message", call `error` only, or nothing. */
  on4xx: 'alertMessage' | 'errorOnly' | 'nothing';
  /** 5xx: alert "Something went wrong", that and then `error`, or nothing. */
  on5xx: 'alert' | 'alertThenError' | 'nothing';
  /**
   * 2xx/3xx: parse `data`, call `success`; may return a result action (or a promise of one).
   * What a screen's callback returns is never a result: plans discard it (`void a.success?.(…)`).
   */
  on2xx: (action: A, data: unknown) => object | void | Promise<object | void>;
  /** How a call that got no answer is told; `always` unless the call repeats on its own. */
  offlineNotice?: OfflineNotice;
}

export type RunErrorSink = (line: string) => void;

const defaultSink: RunErrorSink = (line) => console.error(line);
let errorSink: RunErrorSink = defaultSink;

/** Tests collect the error lines of stopped runs here; pass undefined for the console. */
export function setRunErrorSink(next?: RunErrorSink): void {
  errorSink = next ?? defaultSink;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** One line in the error log for a run that stopped without an outcome. */
export function reportRunError(endpoint: string, error: unknown): void {
  try {
    errorSink(maskSecrets(`request ${endpoint} failed: ${describe(error)}`));
  } catch {
    // the log must not take the run down
  }
}

/** The back end's "message" of a 4xx body, or the generic text when it has none. */
function messageOf(data: unknown): string {
  const message = typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : SOMETHING_WENT_WRONG;
}

function answer<A extends object>(plan: RunPlan<A>, action: A, response: ResponseModel) {
  const callbacks = action as RunCallbacks;
  switch (response.status) {
    case ResponseStatus.error404:
      if (plan.on4xx === 'alertMessage') callbacks.showAlert?.(messageOf(response.data));
      else if (plan.on4xx === 'errorOnly') callbacks.error?.();
      return undefined;
    case ResponseStatus.error500:
      if (plan.on5xx !== 'nothing') callbacks.showAlert?.(SOMETHING_WENT_WRONG);
      if (plan.on5xx === 'alertThenError') callbacks.error?.();
      return undefined;
    default:
      return plan.on2xx(action, response.data);
  }
}

function tellNoConnection<A extends object>(plan: RunPlan<A>, callbacks: RunCallbacks, endpoint: string): void {
  try {
    callbacks.error?.();
  } catch (error) {
    reportRunError(endpoint, error);
  }
  connectionNotice().failed(plan.offlineNotice ?? 'always');
}

/**
 * The common run of a back-end effect: loading, the call, the outcome's callbacks, the result
 * action, loading back. A call that fails without an answer, or an answer that cannot be read,
 * stops the run with one error line; the loading action that ends the wait is still emitted, so
 * no screen is left blocked. A call that got no answer at all also calls `error` (so the screen
 * can undo what it showed ahead of the answer) and says so in the one "no connection" dialog;
 * nothing is sent again by itself. Unsubscribing drops the run and aborts its call.
 */
export function requestRun<A extends object>(plan: RunPlan<A>): (action: A) => Observable<object> {
  return (action) =>
    new Observable<object>((subscriber) => {
      const controller = new AbortController();
      let live = true;
      const request = plan.call(action);
      const endpoint = `${request.method} ${request.path}`;
      if (plan.loading) subscriber.next(plan.loading(LoadingStatus.loading));
      void (async () => {
        try {
          const response = await APIManager.request({ ...request, signal: controller.signal });
          if (!live) return;
          connectionNotice().answered();
          // on2xx may answer later; a promise is an object too, so its type does not show that.
          const result = await Promise.resolve(answer(plan, action, response));
          if (!live) return;
          if (result) subscriber.next(result);
        } catch (error) {
          if (!live) return;
          reportRunError(endpoint, error);
          if (isNoConnection(error)) tellNoConnection(plan, action as RunCallbacks, endpoint);
        }
        if (plan.loading) subscriber.next(plan.loading(LoadingStatus.success));
        subscriber.complete();
      })();
      return () => {
        live = false;
        controller.abort();
      };
    });
}

/** A run without HTTP call and without actions (cache read, device location). */
export function sideRun<A>(name: string, work: (action: A) => Promise<unknown>): (action: A) => Observable<object> {
  return (action) =>
    defer(() => work(action)).pipe(
      ignoreElements(),
      catchError((error: unknown) => {
        debugPrint(`${name}: ${describe(error)}`);
        return EMPTY;
      }),
    );
}
