// Placeholder: this screen is being built.
export function MobileNumberView() {
  return <div data-placeholder="MobileNumberView" />;
}
