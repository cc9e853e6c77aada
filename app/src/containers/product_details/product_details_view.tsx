// Placeholder: this screen is being built.
export function ProductDetailsView() {
  return <div data-placeholder="ProductDetailsView" />;
}
