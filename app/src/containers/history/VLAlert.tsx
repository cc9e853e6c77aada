// Placeholder: this screen is being built.
export function VLAlertView() {
  return <div data-placeholder="VLAlertView" />;
}
