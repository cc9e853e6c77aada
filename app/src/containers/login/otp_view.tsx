// Placeholder: this screen is being built.
export function OTPVerificationView() {
  return <div data-placeholder="OTPVerificationView" />;
}
