// Placeholder: this screen is being built.
export function CartView() {
  return <div data-placeholder="CartView" />;
}
