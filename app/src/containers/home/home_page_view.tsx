// Placeholder: this screen is being built.
export function HomePageView() {
  return <div data-placeholder="HomePageView" />;
}
