/*
 * Holds the sign-in part of the state tree as an immutable record. AuthState.initial() builds the
 * starting values, and later versions come from copyWith, which the handlers in authReducer call
 * with the fields an action changes. A change always yields a new object, and AppState.equals
 * relies on that because it compares slices by identity.
 */
import { APIResponseHandlerModel } from '../../models/api_response_handler';
import { LoadingStatus } from '../../models/loading_status';
import type { CopyWith } from './copy_with';

export interface AuthStateFields {
  loadingStatus: LoadingStatus;
  password: string;
  passwordError: boolean;
  retypePassword: string;
  /**
   * Text, unlike the boolean passwordError, so the true = acceptable reading does not apply here.
   */
  retypePasswordError: string;
  mobileNumber: string;
  emailError: boolean;
  mobileNumberError: boolean;
  /**
   * Reads the same way round as the error flags: true means acceptable, and both name flags start
   * true.
   */
  isFirstNameValid: boolean;
  isSecondNameValid: boolean;
  emailErrorMessage: string;
  passwordErrorMessage: string;
  token: string;
  isLoggedIn: boolean;
  apiResponseHandler: APIResponseHandlerModel;
}

/** Sign-in slice. The three error flags read true = acceptable, show no message. */
export class AuthState implements AuthStateFields {
  readonly loadingStatus: LoadingStatus;
  readonly password: string;
  readonly passwordError: boolean;
  readonly retypePassword: string;
  readonly retypePasswordError: string;
  readonly mobileNumber: string;
  readonly emailError: boolean;
  readonly mobileNumberError: boolean;
  readonly isFirstNameValid: boolean;
  readonly isSecondNameValid: boolean;
  readonly emailErrorMessage: string;
  readonly passwordErrorMessage: string;
  readonly token: string;
  readonly isLoggedIn: boolean;
  readonly apiResponseHandler: APIResponseHandlerModel;

  /**
   * Takes the values as given, without defaults or checks, so callers must supply the full set.
   * apiResponseHandler is kept by reference and is therefore shared between a record and its
   * copies.
   */
  constructor(f: AuthStateFields) {
    this.loadingStatus = f.loadingStatus;
    this.password = f.password;
    this.passwordError = f.passwordError;
    this.retypePassword = f.retypePassword;
    this.retypePasswordError = f.retypePasswordError;
    this.mobileNumber = f.mobileNumber;
    this.emailError = f.emailError;
    this.mobileNumberError = f.mobileNumberError;
    this.isFirstNameValid = f.isFirstNameValid;
    this.isSecondNameValid = f.isSecondNameValid;
    this.emailErrorMessage = f.emailErrorMessage;
    this.passwordErrorMessage = f.passwordErrorMessage;
    this.token = f.token;
    this.isLoggedIn = f.isLoggedIn;
    this.apiResponseHandler = f.apiResponseHandler;
  }

  /**
   * Flags start true so that no message shows before a check has run. Each call builds a new
   * record with its own APIResponseHandlerModel; appStateReducer uses this on sign-out to drop the
   * number, passwords and token, then puts isLoggedIn back.
   */
  static initial(): AuthState {
    return new AuthState({
      loadingStatus: LoadingStatus.success,
      password: '',
      passwordError: true,
      retypePassword: '',
      retypePasswordError: '',
      mobileNumber: '',
      emailError: true,
      mobileNumberError: true,
      isFirstNameValid: true,
      isSecondNameValid: true,
      emailErrorMessage: '',
      passwordErrorMessage: '',
      token: '',
      isLoggedIn: false,
      apiResponseHandler: new APIResponseHandlerModel({ message: '', showAlert: false, status: 0 }),
    });
  }

  /**
   * `??` replaces a field unless the given value is null or undefined, so '' and false get through
   * where `||` would drop them. With mobileNumber '123', passing '' gives '' and passing null
   * gives '123'. A call without arguments still returns a new object, which makes the surrounding
   * trees unequal. A field added to AuthStateFields needs its own line here, or copies would lose
   * it.
   */
  copyWith(p: CopyWith<AuthStateFields> = {}): AuthState {
    return new AuthState({
      loadingStatus: p.loadingStatus ?? this.loadingStatus,
      password: p.password ?? this.password,
      passwordError: p.passwordError ?? this.passwordError,
      retypePassword: p.retypePassword ?? this.retypePassword,
      retypePasswordError: p.retypePasswordError ?? this.retypePasswordError,
      mobileNumber: p.mobileNumber ?? this.mobileNumber,
      emailError: p.emailError ?? this.emailError,
      mobileNumberError: p.mobileNumberError ?? this.mobileNumberError,
      isFirstNameValid: p.isFirstNameValid ?? this.isFirstNameValid,
      isSecondNameValid: p.isSecondNameValid ?? this.isSecondNameValid,
      emailErrorMessage: p.emailErrorMessage ?? this.emailErrorMessage,
      passwordErrorMessage: p.passwordErrorMessage ?? this.passwordErrorMessage,
      token: p.token ?? this.token,
      isLoggedIn: p.isLoggedIn ?? this.isLoggedIn,
      apiResponseHandler: p.apiResponseHandler ?? this.apiResponseHandler,
    });
  }
}
