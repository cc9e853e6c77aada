import { useEffect, useState } from 'react';
import { debugPrint } from '../../platform/debug_log';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import { setNavigationColor, StatusBarColor } from '../../platform/status_bar';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { Colors, ModalProgressOverlay, RaisedButton, Scaffold, Stack, TextField } from '../../platform/ui';
import { LoadingStatus } from '../../models/loading_status';
import { VerifyOTPRequest } from '../../models/VerifyOTPRequest';
import { ValidatePasswordAction } from '../../state/actions/general_actions';
import { NavigateToHomePage } from '../../state/actions/navigation_actions';
import { VerifyOTPAction } from '../../state/actions/validate_mobile_number_action';
import type { AppState } from '../../state/states/app_state';
import { BackgroundImage } from '../../presentations/background_image';
import { AppLoading } from '../app_loading/app_loading';
import { PasswordValidator } from '../validators/mobile_number_validator';
import { showMessage, SignInBadge, SignInCard, SignInPage } from './sign_in_layout';
import styles from './sign_in.module.css';

class _ViewModel {
  constructor(readonly verifyOTP: (context: NavigatorState, otp: string) => void) {}

  static fromStore(store: Store<AppState>): _ViewModel {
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
                showAlert: (message) => showMessage(context, message),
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
    <RaisedButton color={Colors.accent} textColor={Colors.white} fullWidth className={styles.button} onPressed={() => vm.verifyOTP(context, otp)}>
      VERIFY NOW
    </RaisedButton>
  );
}

/** Second sign-in screen: the one-time password sent to the number of the first. */
export function OTPVerificationView() {
  const [otp, setOtp] = useState('');

  useEffect(() => {
    void setNavigationColor(StatusBarColor.transparent);
  });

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

  const buildProfileView = () => <SignInBadge picture="assets/app_icon.png" />;

  return (
    <Scaffold>
      <AppLoading
        builder={(status) => (
          <ModalProgressOverlay inAsyncCall={status === LoadingStatus.loading}>
            <Stack className={styles.screen}>
              <BackgroundImage />
              <SignInPage card={buildMainCardView()} badge={buildProfileView()} />
            </Stack>
          </ModalProgressOverlay>
        )}
      />
    </Scaffold>
  );
}
