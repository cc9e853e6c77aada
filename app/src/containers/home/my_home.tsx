// Placeholder: this screen is being built.
export function MyHomeView() {
  return <div data-placeholder="MyHomeView" />;
}
