// Placeholder: this screen is being built.
export function ListingView() {
  return <div data-placeholder="ListingView" />;
}
