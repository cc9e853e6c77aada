/*
 * Turns sign-in actions into new AuthState records. Each handler passes what its action carries to
 * copyWith, and authReducer ties the handlers to their action classes for appStateReducer. Because
 * copyWith keeps the old value when given null or undefined, clearing a text field takes an action
 * that carries '' rather than nothing.
 */
import { combineTypedReducers, typedReducer } from '../../platform/store/reducers';
import {
  ChangeLoadingStatusAction,
  ChangeLoginStatusAction,
  EmailErrorAction,
  MobileNumberErrorAction,
  PasswordErrorAction,
  UpdateMobileNumberAction,
} from '../actions/general_actions';
import type { AuthState } from '../states/auth_state';

function _changeLoadingStatusAction(state: AuthState, action: ChangeLoadingStatusAction): AuthState {
  return state.copyWith({ loadingStatus: action.status });
}

/**
 * The flag is stored as sent and true means acceptable, so a failed check has to carry false. An
 * absent message leaves the earlier one in the slice.
 */
function _emailErrorAction(state: AuthState, action: EmailErrorAction): AuthState {
  return state.copyWith({ emailError: action.status, emailErrorMessage: action.message });
}

function _passwordErrorAction(state: AuthState, action: PasswordErrorAction): AuthState {
  return state.copyWith({ passwordError: action.status, passwordErrorMessage: action.message });
}

/**
 * ClearSessionAction carries this flag over in appStateReducer, so it goes down only through an
 * action whose loginStatus is false.
 */
function _changeLoginStatusAction(state: AuthState, action: ChangeLoginStatusAction): AuthState {
  return state.copyWith({ isLoggedIn: action.loginStatus });
}

// The message of a failed number check is not kept.
function _mobileNumberErrorAction(state: AuthState, action: MobileNumberErrorAction): AuthState {
  return state.copyWith({ mobileNumberError: action.status });
}

function _updateMobileNumber(state: AuthState, action: UpdateMobileNumberAction): AuthState {
  return state.copyWith({ mobileNumber: action.mobile });
}

export const authReducer = combineTypedReducers<AuthState>(
  typedReducer(ChangeLoadingStatusAction, _changeLoadingStatusAction),
  typedReducer(EmailErrorAction, _emailErrorAction),
  typedReducer(PasswordErrorAction, _passwordErrorAction),
  typedReducer(ChangeLoginStatusAction, _changeLoginStatusAction),
  typedReducer(MobileNumberErrorAction, _mobileNumberErrorAction),
  typedReducer(UpdateMobileNumberAction, _updateMobileNumber),
);
