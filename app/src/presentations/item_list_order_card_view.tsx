// Placeholder: this screen is being built.
export function ItemListOrderCardView() {
  return <div data-placeholder="ItemListOrderCardView" />;
}
