import { useState } from 'react';
import { debugPrint } from '../../platform/debug_log';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { Colors, RaisedButton, TextField } from '../../platform/ui';
import { VerifyOTPRequest } from '../../models/VerifyOTPRequest';
import { ValidatePasswordAction } from '../../state/actions/general_actions';
import { NavigateToHomePage } from '../../state/actions/navigation_actions';
import { VerifyOTPAction } from '../../state/actions/validate_mobile_number_action';
import type { AppState } from '../../state/states/app_state';
import { PasswordValidator } from '../validators/mobile_number_validator';
import { showMessageDialog } from '../../presentations/alert_view';
import { SignInCard } from '../../presentations/sign_in_layout';
import { SignInScreen } from './sign_in_screen';
import styles from '../../presentations/sign_in.module.css';

class _ViewModel {
  constructor(readonly verifyOTP: (context: NavigatorState, otp: string) => void) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel((context, otp) => {
      store.dispatch(
        new ValidatePasswordAction({
          password: otp,
          validCallback: () =>
            store.dispatch(
              new VerifyOTPAction({
                // The number as it is stored now: the customer may have gone back and changed it.
                request: new VerifyOTPRequest({ username: `+91${store.getState().authState.mobileNumber}`, password: otp }),
                success: () => store.dispatch(new NavigateToHomePage()),
                showAlert: (message) => void showMessageDialog(context, message),
              }),
            ),
          invalidCallback: () => debugPrint('invalid'),
        }),
      );
    });
  }
}

function VerifyButton({ otp }: { otp: string }) {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore });
  const context = useNavigator();
  return (
    <RaisedButton
      color={Colors.accent}
      textColor={Colors.white}
      fullWidth
      className={styles.button}
      onPressed={() => vm.verifyOTP(context, otp)}
    >
      VERIFY NOW
    </RaisedButton>
  );
}

/** Second sign-in screen: the one-time password sent to the number of the first. */
export function OTPVerificationView() {
  const [otp, setOtp] = useState('');

  const buildMainCardView = () => (
    <SignInCard>
      <PasswordValidator
        builder={(valid) => (
          <TextField
            className={styles.field}
            value={otp}
            onChange={setOtp}
            inputMode="numeric"
            autoComplete="one-time-code"
            hint="ENTER OTP"
            errorText={valid ? undefined : 'OTP should be at least 6 symbols long.'}
          />
        )}
      />
      <VerifyButton otp={otp} />
    </SignInCard>
  );

  return <SignInScreen card={buildMainCardView()} />;
}
