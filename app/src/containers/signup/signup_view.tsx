// Placeholder: this screen is being built.
export function SignUpView() {
  return <div data-placeholder="SignUpView" />;
}
