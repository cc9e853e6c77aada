// The sign-in flow's screens: one chunk, fetched with the app itself for a first visit.
export { MobileNumberView } from './containers/login/mobile_number_view';
export { OTPVerificationView } from './containers/login/otp_view';
export { SignUpView } from './containers/signup/signup_view';
