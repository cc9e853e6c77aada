// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from '../../platform/store/store';
import { StoreProvider } from '../../platform/store/store_connector';
import { EmailErrorAction, ValidatePasswordAction } from '../../state/actions/general_actions';
import { ValidateMobileNumberAction } from '../../state/actions/validate_mobile_number_action';
import { appMiddleware } from '../../state/middlewares/app_middleware';
import { appStateReducer } from '../../state/reducers/app_state_reducer';
import { AppState } from '../../state/states/app_state';
import {
  EmailValidator,
  FirstNameValidator,
  MobileNumberValidator,
  PasswordValidator,
  SecondNameValidator,
  type ValidatorProps,
} from './mobile_number_validator';

/**
 * The app's own reducer and middleware run here, so a dispatched check goes the whole way to the
 * flag the views read; just the login lookup is replaced, answering false. Each call gives a fresh
 * store.
 */
function appStore() {
  return new Store<AppState>(appStateReducer, {
    initialState: AppState.initial(),
    middleware: appMiddleware({ userManager: { isLoggedIn: async () => false } }),
  });
}

/**
 * A zero timeout fires after the pending promise callbacks, so middleware work that waits on
 * already settled promises is done, and act has applied its redraws, before the test reads the
 * page.
 */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * The default store is made anew for each call that passes none, so no verdict carries over
 * between cases. The returned field is a function because the text must be read again after each
 * dispatch.
 */
function renderField(Validator: (props: ValidatorProps) => ReactNode, store = appStore()) {
  render(
    <StoreProvider store={store}>
      <Validator builder={(valid) => <span data-testid="field">{valid ? 'ok' : 'error shown'}</span>} />
    </StoreProvider>,
  );
  return { store, field: () => screen.getByTestId('field').textContent };
}

afterEach(cleanup);

describe('validator views', () => {
  it.each([
    ['MobileNumberValidator', MobileNumberValidator],
    ['PasswordValidator', PasswordValidator],
    ['EmailValidator', EmailValidator],
    ['FirstNameValidator', FirstNameValidator],
    ['SecondNameValidator', SecondNameValidator],
  ])('%s shows no error before any check', (_name, Validator) => {
    expect(renderField(Validator).field()).toBe('ok');
  });

  // Each pair sits on either side of the limit: 9 digits fail and 10 pass, 5 password characters
  // fail and 6 pass. Failing first matters, as the field starts out as ok and a passing check
  // alone would prove nothing.
  it.each([
    {
      name: 'MobileNumberValidator',
      Validator: MobileNumberValidator,
      check: (text: string) => new ValidateMobileNumberAction({ mobileNumber: text }),
      short: '987654321',
      long: '9876543210',
    },
    {
      name: 'PasswordValidator',
      Validator: PasswordValidator,
      check: (text: string) => new ValidatePasswordAction({ password: text }),
      short: '12345',
      long: '123456',
    },
  ])('$name follows the last check: error after a failed one, gone after a passed one', async ({ Validator, check, short, long }) => {
    const { store, field } = renderField(Validator);
    act(() => store.dispatch(check(short)));
    await settle();
    expect(field()).toBe('error shown');
    act(() => store.dispatch(check(long)));
    await settle();
    expect(field()).toBe('ok');
  });

  it('each validator reads its own flag', async () => {
    const store = appStore();
    render(
      <StoreProvider store={store}>
        <MobileNumberValidator builder={(v) => <span>mobile:{String(v)}</span>} />
        <PasswordValidator builder={(v) => <span>password:{String(v)}</span>} />
        <EmailValidator builder={(v) => <span>email:{String(v)}</span>} />
        <FirstNameValidator builder={(v) => <span>first:{String(v)}</span>} />
        <SecondNameValidator builder={(v) => <span>second:{String(v)}</span>} />
      </StoreProvider>,
    );
    // The empty number fails its check, while the e-mail action carries the verdict false itself.
    act(() => store.dispatch(new ValidateMobileNumberAction({ mobileNumber: '' })));
    act(() => store.dispatch(new EmailErrorAction({ status: false, message: '' })));
    await settle();
    // The spans join without separators. Just mobile and email turned false; a validator reading a
    // neighbour's flag would show the wrong word.
    expect(document.body.textContent).toBe('mobile:falsepassword:trueemail:falsefirst:truesecond:true');
  });
});
