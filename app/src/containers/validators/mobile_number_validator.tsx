import type { ReactNode } from 'react';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import type { AppState } from '../../state/states/app_state';
import type { AuthState } from '../../state/states/auth_state';

export interface ValidatorProps {
  /** Gets true while the field is acceptable; returns the field with or without its error text. */
  builder: (valid: boolean) => ReactNode;
}

/**
 * A view that rebuilds its field with one verdict of the store. Not distinct: the builder runs on
 * every change notice, with the flag's current value.
 */
function validatorView(read: (auth: AuthState) => boolean, displayName: string) {
  const converter = (store: Store<AppState>) => read(store.getState().authState);
  function Validator({ builder }: ValidatorProps) {
    const valid = useStoreConnector<AppState, boolean>({ converter });
    return <>{builder(valid)}</>;
  }
  Validator.displayName = displayName;
  return Validator;
}

export const MobileNumberValidator = validatorView((auth) => auth.mobileNumberError, 'MobileNumberValidator');
export const PasswordValidator = validatorView((auth) => auth.passwordError, 'PasswordValidator');
export const EmailValidator = validatorView((auth) => auth.emailError, 'EmailValidator');
export const FirstNameValidator = validatorView((auth) => auth.isFirstNameValid, 'FirstNameValidator');
export const SecondNameValidator = validatorView((auth) => auth.isSecondNameValid, 'SecondNameValidator');
