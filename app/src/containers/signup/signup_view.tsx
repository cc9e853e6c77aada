/*
 * Draws the sign-up form and takes the customer on to the home page. The typed texts live in the
 * screen's own state and each field gets its text from there, while whether an error text shows is
 * decided by the validator around the field, which hands its verdict to the builder. CONTINUE
 * works through the store: it dispatches a check of the text passed to it and then the navigation,
 * without waiting for a verdict.
 */
import { useState } from 'react';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { Colors, RaisedButton, ScrollView, Scaffold, Stack, TextField } from '../../platform/ui';
import { NavigateToHomePage } from '../../state/actions/navigation_actions';
import { ValidateMobileNumberAction } from '../../state/actions/validate_mobile_number_action';
import type { AppState } from '../../state/states/app_state';
import { BackgroundImage } from '../../presentations/background_image';
import { SignInBadge, SignInCard, SignInPage } from '../../presentations/sign_in_layout';
import { EmailValidator, FirstNameValidator, SecondNameValidator } from '../validators/mobile_number_validator';
import shared from '../../presentations/sign_in.module.css';
import styles from './signup_view.module.css';

class _ViewModel {
  constructor(
    readonly navigateToHomePage: () => void,
    readonly validateMobileNumber: (text: string) => void,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel(
      () => store.dispatch(new NavigateToHomePage()),
      // No callbacks: the verdict is recorded in the store and CONTINUE goes on regardless.
      (text) => store.dispatch(new ValidateMobileNumberAction({ mobileNumber: text })),
    );
  }
}

function ContinueButton({ text }: { text: string }) {
  // The button connects to the store itself, so the form around it needs no store access for these
  // actions.
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore });
  return (
    <RaisedButton
      color={Colors.accent}
      textColor={Colors.white}
      fullWidth
      className={shared.button}
      onPressed={() => {
        // Dispatched ahead of the navigation, which replaces the route stack with home and takes
        // this screen off.
        vm.validateMobileNumber(text);
        vm.navigateToHomePage();
      }}
    >
      CONTINUE
    </RaisedButton>
  );
}

/** The customer's names and e-mail address, then on to the home shell. */
export function SignUpView() {
  // One text controller per field, living as long as the screen.
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');

  // Called as a plain function and not used as a component. A component defined in here would be a
  // new type on each render, so React would remount the fields at each keystroke and the focus
  // would be lost. The errorText is left undefined while valid is true, so no error shows.
  const buildMainCardView = () => (
    <SignInCard className={styles.card}>
      <div className={styles.form}>
        <FirstNameValidator
          builder={(valid) => (
            <TextField
              className={shared.field}
              value={firstName}
              onChange={setFirstName}
              hint="FIRST NAME"
              errorText={valid ? undefined : 'Username is not valid.'}
            />
          )}
        />
        <SecondNameValidator
          builder={(valid) => (
            <TextField
              className={shared.field}
              value={lastName}
              onChange={setLastName}
              hint="LAST NAME"
              errorText={valid ? undefined : 'Username is not valid.'}
            />
          )}
        />
        <EmailValidator
          builder={(valid) => (
            <TextField
              className={shared.field}
              value={email}
              onChange={setEmail}
              hint="EMAIL ID"
              errorText={valid ? undefined : 'Email is not valid.'}
            />
          )}
        />
        <ContinueButton text={email} />
      </div>
    </SignInCard>
  );

  const buildProfileView = () => <SignInBadge picture="assets/boy_icon.png" />;

  // The background sits outside the ScrollView, so it is not part of what scrolls with the card.
  return (
    <Scaffold screenTitle="VELMORA">
      <BackgroundImage />
      <ScrollView>
        <Stack className={styles.entry}>
          <SignInPage card={buildMainCardView()} badge={buildProfileView()} />
        </Stack>
      </ScrollView>
    </Scaffold>
  );
}
