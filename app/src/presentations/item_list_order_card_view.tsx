import type { OrderItem } from '../models/order_success_response';
import { useStoreConnector } from '../platform/store/store_connector';
import { Card } from '../platform/ui/card';
import { Text } from '../platform/ui/text';
import type { AppState } from '../state/states/app_state';
// The order card shares the dish card's view model and shape.
import { _ViewModel, dishPrice, DishCardBody } from './item_list_card_view';
import styles from './item_list_order_card_view.module.css';

// The operations never change, so the card need not rebuild on store changes.
const alwaysEqual = () => true;

/**
 * A past order in the order history, shown by its first dish (an order without one shows its
 * number and the placeholder picture); tapping it opens its tracking.
 */
export function ItemListOrderCardView({ order }: { order: OrderItem }) {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, equals: alwaysEqual });
  const dish = order.items[0]?.item;
  const onTap = () => {
    vm.updateSelectedItem(order);
    vm.navigateToOrderDetails();
  };
  return (
    <Card onTap={onTap} className={styles.card} aria-label={`Order #${order.id ?? ''}`}>
      {dish === undefined ? (
        <DishCardBody name={`Order #${order.id ?? ''}`} />
      ) : (
        <DishCardBody image={dish.image} name={dish.name} subtitle={dish.category?.name}>
          <Text variant="body" weight={700} className={styles.price}>
            {dishPrice(dish)}
          </Text>
        </DishCardBody>
      )}
    </Card>
  );
}
