// Placeholder: this screen is being built.
export function ProfileView() {
  return <div data-placeholder="ProfileView" />;
}
