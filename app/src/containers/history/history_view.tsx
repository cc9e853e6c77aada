// Placeholder: this screen is being built.
export function OrderTrackingView() {
  return <div data-placeholder="OrderTrackingView" />;
}
