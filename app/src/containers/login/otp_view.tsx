import { useEffect, useState } from 'react';
import { debugPrint } from '../../platform/debug_log';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import { Colors, RaisedButton, TextButton, TextField } from '../../platform/ui';
import { GenerateOTPRequest } from '../../models/GenerateOTPRequest';
import { VerifyOTPRequest } from '../../models/VerifyOTPRequest';
import { ValidatePasswordAction } from '../../state/actions/general_actions';
import { NavigateToHomePage, NavigateToMobileNumberPage } from '../../state/actions/navigation_actions';
import { GenerateOTPAction, VerifyOTPAction } from '../../state/actions/validate_mobile_number_action';
import type { AppState } from '../../state/states/app_state';
import { PasswordValidator } from '../validators/mobile_number_validator';
import { showMessageDialog } from '../../presentations/alert_view';
import { SignInCard } from '../../presentations/sign_in_layout';
import { SignInScreen } from './sign_in_screen';
import styles from '../../presentations/sign_in.module.css';

/** A new code may be asked for this long after the last request. */
export const RESEND_AFTER_MS = 30_000;

/** The service's answers that mean the code on screen can no longer work: a new one is the way on. */
const NEEDS_NEW_CODE = /\bplease request (a new|an)\b/i;

/** "+91 98765 01234" for ten digits; anything else as it was typed, behind "+91". */
export function shownNumber(mobileNumber: string): string {
  const digits = mobileNumber.trim();
  return /^\d{10}$/.test(digits) ? `+91 ${digits.slice(0, 5)} ${digits.slice(5)}` : `+91 ${digits}`;
}

/** "0:27" */
const countdownText = (ms: number) => {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
};

class _ViewModel {
  constructor(
    readonly mobileNumber: string,
    readonly verifyOTP: (context: NavigatorState, otp: string, refused?: (message: string) => void) => void,
    readonly resendOTP: (context: NavigatorState, sent: () => void) => void,
    /** Back to the number screen: below this one, or as the only route when opened on its own. */
    readonly changeNumber: (context: NavigatorState) => void,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel(
      store.getState().authState.mobileNumber,
      (context, otp, refused) => {
        store.dispatch(
          new ValidatePasswordAction({
            password: otp,
            validCallback: () =>
              store.dispatch(
                new VerifyOTPAction({
                  // The number as it is stored now: the customer may have gone back and changed it.
                  request: new VerifyOTPRequest({ username: `+91${store.getState().authState.mobileNumber}`, password: otp }),
                  success: () => store.dispatch(new NavigateToHomePage()),
                  showAlert: (message) => {
                    refused?.(message);
                    void showMessageDialog(context, message);
                  },
                }),
              ),
            invalidCallback: () => debugPrint('invalid'),
          }),
        );
      },
      (context, sent) =>
        store.dispatch(
          new GenerateOTPAction({
            request: new GenerateOTPRequest({ phone: `+91${store.getState().authState.mobileNumber}` }),
            success: sent,
            showAlert: (message) => void showMessageDialog(context, message),
          }),
        ),
      (context) => {
        if (context.canPop()) context.pop();
        else store.dispatch(new NavigateToMobileNumberPage());
      },
    );
  }
}

function VerifyButton({ otp, onRefused }: { otp: string; onRefused: (message: string) => void }) {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore });
  const context = useNavigator();
  return (
    <RaisedButton
      color={Colors.accent}
      textColor={Colors.white}
      fullWidth
      className={styles.button}
      onPressed={() => vm.verifyOTP(context, otp, onRefused)}
    >
      VERIFY NOW
    </RaisedButton>
  );
}

interface Countdown {
  /** Milliseconds until a new code may be asked for; 0 when it may. */
  readonly left: number;
  /** A code was just asked for: wait again. */
  restart(): void;
  /** Waiting is over now. */
  end(): void;
}

/** The wait before "Resend code"; it starts when the screen opens, right after a code was sent. */
function useResendCountdown(): Countdown {
  const [span, setSpan] = useState(() => {
    const now = Date.now();
    return { until: now + RESEND_AFTER_MS, now };
  });
  const waiting = span.now < span.until;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setSpan((s) => ({ ...s, now: Date.now() })), 1000);
    return () => clearInterval(timer);
  }, [waiting]);
  return {
    left: Math.max(0, span.until - span.now),
    restart: () => {
      const now = Date.now();
      setSpan({ until: now + RESEND_AFTER_MS, now });
    },
    end: () => setSpan((s) => ({ ...s, until: s.now })),
  };
}

/** Where the code went, and the two ways on: another number, or a new code once the wait is over. */
function CodeHelp({ countdown, onResent }: { countdown: Countdown; onResent: () => void }) {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore });
  const context = useNavigator();
  const [sentAgain, setSentAgain] = useState(false);
  const { left } = countdown;
  const resend = () => {
    countdown.restart();
    setSentAgain(false);
    vm.resendOTP(context, () => {
      setSentAgain(true);
      onResent();
    });
  };
  return (
    <div className={styles.codeHelp}>
      <p className={styles.sentTo}>{`Sent to ${shownNumber(vm.mobileNumber)}`}</p>
      <div className={styles.links}>
        <TextButton onPressed={() => vm.changeNumber(context)}>Change number</TextButton>
        <span className={styles.resend}>
          <TextButton onPressed={left > 0 ? undefined : resend}>Resend code</TextButton>
          {left > 0 && <span className={styles.countdown}>{`in ${countdownText(left)}`}</span>}
        </span>
      </div>
      <p className={styles.status} role="status">
        {sentAgain ? 'A new code is on its way.' : ''}
      </p>
    </div>
  );
}

/** Second sign-in screen: the one-time password sent to the number of the first. */
export function OTPVerificationView() {
  const [otp, setOtp] = useState('');
  const countdown = useResendCountdown();
  // The service says this code can no longer work (tries used up, expired): resending is the way on.
  const onRefused = (message: string) => {
    if (NEEDS_NEW_CODE.test(message)) countdown.end();
  };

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
      <VerifyButton otp={otp} onRefused={onRefused} />
      {/* The new code replaces the old one: what was typed for it goes. */}
      <CodeHelp countdown={countdown} onResent={() => setOtp('')} />
    </SignInCard>
  );

  return <SignInScreen card={buildMainCardView()} />;
}
