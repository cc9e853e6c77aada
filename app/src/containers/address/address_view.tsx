// Placeholder: this screen is being built.
export function AddressView() {
  return <div data-placeholder="AddressView" />;
}
