// Placeholder: this screen is being built.
export function SearchView() {
  return <div data-placeholder="SearchView" />;
}
