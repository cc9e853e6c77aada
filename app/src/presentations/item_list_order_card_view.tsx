import { useId } from 'react';
import type { OrderItem } from '../models/order_success_response';
import { formatMoney, formatOrderPlaced } from '../platform/format';
import { NetworkImage } from '../platform/network_image';
import { useStoreConnector } from '../platform/store/store_connector';
import { Card } from '../platform/ui/card';
import { cx, Fonts } from '../platform/ui/colors';
import { Text } from '../platform/ui/text';
import type { AppState } from '../state/states/app_state';
// The order card shares the dish card's view model and shape.
import { _ViewModel, dishPrice } from './item_list_card_view';
import { orderStage, STAGE_LABELS } from './order_stage';
import dishStyles from './item_list_card_view.module.css';
import styles from './item_list_order_card_view.module.css';

// The operations never change, so the card need not rebuild on store changes.
const alwaysEqual = () => true;

/** Side of the square dish picture, px. */
const PICTURE_SIZE = 88;

/**
 * A past order in the order history: its number and state, its first dish (with how many more
 * lines there are), when it was placed and its total. The card is named by the number, the state
 * and the total it shows ("Order #31 Received ₹327.00": what a customer looks for in a list of
 * orders) and described by the dish and the date; tapping it opens the order's tracking.
 *
 * The name is the card's own text with the dish and the date left out of it (aria-hidden), which
 * are read as the description instead: what is read is exactly what is shown, in its order.
 */
export function ItemListOrderCardView({ order }: { order: OrderItem }) {
  const vm = useStoreConnector<AppState, _ViewModel>({ converter: _ViewModel.fromStore, distinct: true, equals: alwaysEqual });
  const id = useId();
  const dish = order.items[0]?.item;
  const more = order.items.length - 1;
  const stage = orderStage(order);
  const onTap = () => {
    vm.updateSelectedItem(order);
    vm.navigateToOrderDetails();
  };
  const dishLine = [dish?.category?.name, dish === undefined ? undefined : dishPrice(dish)].filter((part) => !!part).join(' · ');
  const placed = formatOrderPlaced(order.created);
  return (
    <Card onTap={onTap} className={styles.card} aria-describedby={`${id}-d ${id}-w`}>
      <div className={dishStyles.row}>
        {/* The dish's name is in the description; the picture adds nothing to say. */}
        <NetworkImage src={dish?.image} width={PICTURE_SIZE} height={PICTURE_SIZE} radius={4} />
        <div className={cx(dishStyles.texts, styles.texts)}>
          <div className={styles.head}>
            <span id={`${id}-n`} className={styles.number}>{`Order #${order.id ?? ''}`}</span>
            <span className={styles.stage} data-stage={stage}>
              {STAGE_LABELS[stage]}
            </span>
          </div>
          <div id={`${id}-d`} aria-hidden="true" className={styles.dish}>
            <Text font={Fonts.title} variant="subtitle" maxLines={1} className={styles.name}>
              {dish?.name ?? ''}
            </Text>
            {more > 0 && <span className={styles.more}>{`+ ${more} more`}</span>}
            {dishLine !== '' && (
              <Text variant="caption" maxLines={1} className={styles.category}>
                {dishLine}
              </Text>
            )}
          </div>
          <div className={styles.foot}>
            <span id={`${id}-w`} aria-hidden="true" className={styles.placed}>
              {placed}
            </span>
            <span className={styles.total}>{order.amount === undefined ? '' : formatMoney(order.amount, order.amountCurrency ?? '')}</span>
          </div>
        </div>
      </div>
    </Card>
  );
}
