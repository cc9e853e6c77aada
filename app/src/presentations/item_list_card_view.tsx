import { useId, type ReactNode } from 'react';
import { Foods } from '../models/home_page_response';
import { OrderItem } from '../models/order_success_response';
import { formatMoney } from '../platform/format';
import { NetworkImage } from '../platform/network_image';
import type { Store } from '../platform/store/store';
import { useAppStore } from '../platform/store/store_connector';
import { Card } from '../platform/ui/card';
import { Fonts } from '../platform/ui/colors';
import { Text } from '../platform/ui/text';
import { VegMark } from './dish_marks';
import { UpdateSelectedFood } from '../state/actions/home_page_actions';
import { NavigateToDetailsPage, NavigateToOrderTrackingPage } from '../state/actions/navigation_actions';
import { UpdateSelectedOrderedItem } from '../state/actions/order_trackig_actions';
import type { AppState } from '../state/states/app_state';
import styles from './item_list_card_view.module.css';

/** Side of the square dish picture on the cards, px. */
const DISH_PICTURE_SIZE = 88;

export class _ViewModel {
  constructor(
    readonly updateSelectedFood: (food: Foods) => void,
    readonly navigateToDetailsPage: () => void,
    readonly updateSelectedItem: (order: OrderItem) => void,
    readonly navigateToOrderDetails: () => void,
  ) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel(
      // The details screen fetches the whole dish; only its id travels.
      (food) => store.dispatch(new UpdateSelectedFood({ food: new Foods({ id: food.id }) })),
      () => store.dispatch(new NavigateToDetailsPage()),
      (order) => store.dispatch(new UpdateSelectedOrderedItem({ item: new OrderItem({ id: order.id }) })),
      () => store.dispatch(new NavigateToOrderTrackingPage()),
    );
  }
}

/** A dish's price as money; a price that is not a number shows as it came. */
export function dishPrice(food: Pick<Foods, 'price' | 'priceCurrency'>): string {
  return food.price === undefined ? '' : formatMoney(food.price, food.priceCurrency ?? '');
}

export interface DishCardBodyProps {
  image?: string;
  name?: string;
  /** The category name, up to two lines. */
  subtitle?: string;
  /** The dish's vegetarian flag; absent: no mark. */
  isVeg?: boolean;
  /** Further lines under the category (quantity, price). */
  children?: ReactNode;
  /**
   * Makes the name a button that opens the dish, tappable over the whole card. The button is
   * named by the name alone and described by the texts with the ids in `describedBy`.
   */
  onTap?: () => void;
  describedBy?: string;
  /** The category line's id, for such a description. */
  subtitleId?: string;
}

/** The inside of the dish cards: square picture, then name, category and the given lines. */
export function DishCardBody({ image, name, subtitle, isVeg, children, onTap, describedBy, subtitleId }: DishCardBodyProps) {
  const title = (
    <Text font={Fonts.title} variant="subtitle" maxLines={1} className={styles.name}>
      {name ?? ''}
    </Text>
  );
  return (
    <div className={styles.row}>
      <NetworkImage src={image} width={DISH_PICTURE_SIZE} height={DISH_PICTURE_SIZE} radius={4} alt={name ?? ''} />
      <div className={styles.texts}>
        <div className={styles.nameRow}>
          <VegMark isVeg={isVeg} />
          {onTap ? (
            <button
              type="button"
              className={styles.nameButton}
              aria-label={name ? undefined : 'Dish'}
              aria-describedby={describedBy}
              onClick={onTap}
            >
              {title}
            </button>
          ) : (
            title
          )}
        </div>
        <Text variant="caption" maxLines={2} className={styles.category} id={subtitleId}>
          {subtitle ?? ''}
        </Text>
        {children}
      </div>
    </div>
  );
}

/**
 * A dish: picture, name, category and price; tapping it opens the dish's details. It is announced
 * by its name, then its category, price and, when the cart holds some, `quantity`.
 */
export function ItemListCardView({ food, quantity, className }: { food: Foods; quantity?: number; className?: string }) {
  // The operations never change: the card reads the store without following it, and a list row
  // costs no subscription of its own for them.
  const vm = _ViewModel.fromStore(useAppStore<AppState>());
  const id = useId();
  const onTap = () => {
    vm.updateSelectedFood(food);
    vm.navigateToDetailsPage();
  };
  const inCart = quantity !== undefined && quantity > 0;
  const describedBy = [`${id}-c`, `${id}-p`, inCart && `${id}-q`].filter(Boolean).join(' ');
  return (
    <Card className={[styles.card, className].filter(Boolean).join(' ')}>
      <DishCardBody
        image={food.image}
        name={food.name}
        subtitle={food.category?.name}
        isVeg={food.isVeg}
        onTap={onTap}
        describedBy={describedBy}
        subtitleId={`${id}-c`}
      >
        <Text variant="body" weight={700} className={styles.price} id={`${id}-p`}>
          {dishPrice(food)}
        </Text>
        {/* The count is drawn on the control beside the card; the card says it in words. */}
        {inCart && <span id={`${id}-q`} hidden>{`${quantity} in cart`}</span>}
      </DishCardBody>
    </Card>
  );
}
