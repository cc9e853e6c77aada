/*
 * Takes the customer's mobile number and asks for a one-time password to be sent to it. Pressing
 * the button dispatches a validation action, whose valid callback dispatches the request; once
 * that succeeds, the number is stored and the OTP screen opens. The typed text is held by the
 * screen component and passed down to both the field and the button. When the button first
 * connects to the store, the restaurant's details are loaded as well.
 */
import { useState } from 'react';
import { debugPrint } from '../../platform/debug_log';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { Colors, RaisedButton, TextField } from '../../platform/ui';
import { GenerateOTPRequest } from '../../models/GenerateOTPRequest';
import type { RestaurantDetailsModel } from '../../models/restaurant_details_response';
import { UpdateMobileNumberAction } from '../../state/actions/general_actions';
import { GetRestaurantDetails, UpdateVegStatusAction } from '../../state/actions/home_page_actions';
import { NavigateToOTPValidationPage } from '../../state/actions/navigation_actions';
import { GenerateOTPAction, ValidateMobileNumberAction } from '../../state/actions/validate_mobile_number_action';
import type { AppState } from '../../state/states/app_state';
import { MobileNumberValidator } from '../validators/mobile_number_validator';
import { showMessageDialog } from '../../presentations/alert_view';
import { SignInCard } from '../../presentations/sign_in_layout';
import { SignInScreen } from './sign_in_screen';
import styles from '../../presentations/sign_in.module.css';

class _ViewModel {
  constructor(readonly generateOTP: (context: NavigatorState, mobileNumber: string) => void) {}

  /**
   * The navigator is passed in with each call and not taken from the store, because a refusal has
   * to open its dialog on the navigator the screen belongs to.
   */
  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel((context, mobileNumber) => {
      store.dispatch(
        new ValidateMobileNumberAction({
          mobileNumber,
          // The request is built only inside this callback, so a number that fails validation
          // never leaves the app. The prefix is added here and nowhere else: '9876543210' is sent
          // as '+919876543210'.
          validCallback: () =>
            store.dispatch(
              new GenerateOTPAction({
                request: new GenerateOTPRequest({ phone: `+91${mobileNumber}` }),
                success: () => {
                  // The number is stored before the navigation is dispatched, so it is already in
                  // the state when the OTP screen opens. It is kept as typed, without the prefix.
                  store.dispatch(new UpdateMobileNumberAction({ mobile: mobileNumber }));
                  store.dispatch(new NavigateToOTPValidationPage());
                },
                // The dialog call's result is discarded with void; nothing here waits for the
                // dialog to close.
                showAlert: (message) => void showMessageDialog(context, message),
              }),
            ),
          // Only logs: the message under the field does not come from here but from the validity
          // that MobileNumberValidator hands to its builder.
          invalidCallback: () => debugPrint('invalid'),
        }),
      );
    });
  }
}

// Stores the restaurant's vegetarian flag for the home menu; failures stay silent.
function loadRestaurantDetails(store: Store<AppState>): void {
  // Independent of signing in: a failure leaves the stored flag as it was and does not hold up the
  // number field or the button.
  store.dispatch(
    new GetRestaurantDetails({
      success: (restaurant: RestaurantDetailsModel) => store.dispatch(new UpdateVegStatusAction({ isVeg: restaurant.isVeg })),
      error: () => {},
    }),
  );
}

function ContinueButton({ mobileNumber }: { mobileNumber: string }) {
  // The load is tied to this connection's start, so it runs once per screen instance. Typing
  // redraws the button with a new number but does not repeat it, and neither does coming back from
  // the OTP screen.
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, onInit: loadRestaurantDetails });
  const context = useNavigator();
  return (
    <RaisedButton
      color={Colors.accent}
      textColor={Colors.white}
      fullWidth
      className={styles.button}
      onPressed={() => vm.generateOTP(context, mobileNumber)}
    >
      CONTINUE
    </RaisedButton>
  );
}

/** First sign-in screen: the customer's mobile number, then a one-time password is sent to it. */
export function MobileNumberView() {
  // The screen's text controller: it lives as long as the screen, also while the OTP screen covers it.
  const [mobileNumber, setMobileNumber] = useState('');

  // Field and button get the same state value, so the number sent is the one on display. The +91
  // is only a decoration in front of the field and is not part of its value.
  const buildMainCardView = () => (
    <SignInCard>
      <MobileNumberValidator
        builder={(valid) => (
          <TextField
            className={styles.field}
            value={mobileNumber}
            onChange={setMobileNumber}
            inputMode="tel"
            autoComplete="tel-national"
            prefixIcon={<span className={styles.countryCode}>+91</span>}
            hint="ENTER MOBILE NUMBER"
            errorText={valid ? undefined : 'Mobile number is not valid.'}
          />
        )}
      />
      <ContinueButton mobileNumber={mobileNumber} />
    </SignInCard>
  );

  return <SignInScreen card={buildMainCardView()} />;
}
