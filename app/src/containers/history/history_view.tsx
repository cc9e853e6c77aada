import { useCallback, useEffect, useRef } from 'react';
import type { OrderItem } from '../../models/order_success_response';
import { isFirstRoute } from '../../platform/navigator/route';
import { useNavigator, useWillPop } from '../../platform/navigator/hooks';
import type { Store } from '../../platform/store/store';
import { useAppStore, useStoreConnector } from '../../platform/store/store_connector';
import { AppBar, BackButton } from '../../platform/ui/app_bar';
import { RaisedButton } from '../../platform/ui/buttons';
import { ImageIcon } from '../../platform/ui/asset_image';
import { Colors } from '../../platform/ui/colors';
import { Scaffold } from '../../platform/ui/scaffold';
import { Text } from '../../platform/ui/text';
import { UpdateSelectedTabAction } from '../../state/actions/home_page_actions';
import { NavigateToAlert } from '../../state/actions/navigation_actions';
import {
  FollowOrderChanges,
  GetOrdersDetailsFromApi,
  StopFollowingOrderChanges,
  UpdateSelectedOrderedItem,
} from '../../state/actions/order_trackig_actions';
import type { AppState } from '../../state/states/app_state';
import { formatOrderDate, formatOrderTime } from '../../platform/format';
import { FirstLoadPlaceholder, useFirstLoad } from '../../presentations/load_failed_view';
import { isOrderFinished } from '../../presentations/order_stage';
import { NotifyStepsOffer } from './notify_steps';
import { OrderAgainButton } from './order_again';
import { OrderDetailsView, UpcomingStepsView } from './order_details_view';
import { OrderRatingView } from './order_rating';
import { isCancellable, orderList, upcomingSteps } from './order_timeline';
import styles from './history_view.module.css';

/** How often an open tracking screen asks for the order again. */
export const REFRESH_PERIOD_MS = 10_000;

const CANCEL_ENABLED_COLOR = '#2196F3';

class _ViewModel {
  constructor(readonly selectedOrder: OrderItem | undefined) {}

  static fromStore(this: void, store: Store<AppState>): _ViewModel {
    return new _ViewModel(store.getState().orderState.selectedOrderItem);
  }
}

/** What the screen says for an order the service will not show this customer (absent, or someone else's). */
export const ORDER_NOT_IN_ACCOUNT = 'This order is not in your account';

/**
 * Asks for the order selected right now and stores whatever comes back; the entry's fetch also
 * hears of a refusal and of a failure, so that it never leaves a spinner turning.
 */
function fetchSelectedOrder(store: Store<AppState>, outcome?: { refused: () => void; failed: () => void }): void {
  store.dispatch(
    new GetOrdersDetailsFromApi({
      orderId: store.getState().orderState.selectedOrderItem?.id,
      success: (order) => store.dispatch(new UpdateSelectedOrderedItem({ item: order })),
      showAlert: outcome?.refused,
      error: outcome?.failed,
    }),
  );
}

/** The entry's fetch: a refused order is not this customer's (or not there at all). */
function entryFetch(store: Store<AppState>, fail: () => void, refuse: (message: string) => void): void {
  fetchSelectedOrder(store, { refused: () => refuse(ORDER_NOT_IN_ACCOUNT), failed: fail });
}

/** Follows one order: its steps so far, a refresh every 10 seconds, and cancelling while allowed. */
export function OrderTrackingView() {
  const store = useAppStore<AppState>();
  const navigator = useNavigator();
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(false);
  // A closed order (delivered, cancelled, denied, failed) cannot change any more: nothing to refresh.
  const closed = useRef(false);

  const load = useFirstLoad(entryFetch);
  const vm = useStoreConnector<AppState, _ViewModel>({
    converter: (s) => _ViewModel.fromStore(s),
    onInit: (s) => entryFetch(s, load.fail, load.refuse),
  });

  const cancelTimer = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const addTimer = useCallback(() => {
    cancelTimer();
    // The confirmation may answer after this screen has gone, or after the order has closed.
    if (!mounted.current || closed.current) return;
    timer.current = setInterval(() => fetchSelectedOrder(store), REFRESH_PERIOD_MS);
  }, [cancelTimer, store]);

  useEffect(() => {
    mounted.current = true;
    addTimer();
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, [addTimer, cancelTimer]);

  // Beside the refresh, changes arrive as they happen through the order's live stream.
  useEffect(() => {
    const orderId = store.getState().orderState.selectedOrderItem?.id;
    store.dispatch(new FollowOrderChanges({ orderId, success: (item) => store.dispatch(new UpdateSelectedOrderedItem({ item })) }));
    return () => store.dispatch(new StopFollowingOrderChanges());
  }, [store]);

  // Back always lands on the profile tab of the home shell, whatever is under this screen.
  const _onWillPop = useCallback((): boolean => {
    store.dispatch(new UpdateSelectedTabAction({ selectedTab: 2 }));
    navigator.popUntil(isFirstRoute);
    return false;
  }, [navigator, store]);
  useWillPop(_onWillPop);

  const onCancelOrder = () => {
    cancelTimer();
    store.dispatch(new NavigateToAlert({ didConfirmed: addTimer, didCancelled: addTimer }));
  };

  const order = vm.selectedOrder;
  const loaded = order?.status !== undefined && order?.status !== null;
  // An order the service refused stays refused: nothing to refresh or follow.
  const refused = !loaded && load.refusal !== undefined && !load.failed;
  useEffect(() => {
    if (!refused) return;
    cancelTimer();
    store.dispatch(new StopFollowingOrderChanges());
  }, [refused, cancelTimer, store]);
  const cancellable = loaded && isCancellable(order);
  const finished = loaded && isOrderFinished(order);
  useEffect(() => {
    closed.current = finished;
    if (finished) cancelTimer();
  }, [finished, cancelTimer]);

  return (
    <Scaffold
      appBar={
        <AppBar
          leading={<BackButton onPressed={() => void _onWillPop()} />}
          title="TRACK ORDER"
          titleSpacing={-15}
          backgroundColor={Colors.white}
          iconColor={Colors.black}
        />
      }
    >
      <div className={styles.background} aria-hidden="true" />
      {!loaded ? (
        <FirstLoadPlaceholder load={load} back={{ label: 'BACK TO ORDER HISTORY', onPressed: () => void _onWillPop() }} />
      ) : (
        <div className={styles.column}>
          {!isOrderFinished(order) && <NotifyStepsOffer />}
          {/* Focusable, so the keyboard can scroll a long order too. */}
          <div className={styles.scroll} role="region" aria-label="Order progress" tabIndex={0}>
            <OrderTimeline order={order} />
            <UpcomingStepsView titles={upcomingSteps(order)} />
            <OrderRatingView order={order} />
            <OrderDetailsView order={order} />
          </div>
          {finished && <OrderAgainButton order={order} />}
          <RaisedButton
            fullWidth
            className={styles.cancelButton}
            color={CANCEL_ENABLED_COLOR}
            textColor={Colors.white}
            disabledColor={Colors.grey}
            onPressed={cancellable ? onCancelOrder : undefined}
          >
            CANCEL ORDER
          </RaisedButton>
        </div>
      )}
    </Scaffold>
  );
}

/**
 * The steps the order has passed, each with its date and time, and the close message. A polite
 * live region: a screen reader reads each step as it is added (the steps shown on arrival are
 * not read out again).
 */
function OrderTimeline({ order }: { order: OrderItem }) {
  return (
    <ol className={styles.timeline} aria-label="Order steps" aria-live="polite" aria-relevant="additions">
      {orderList(order).map((entry, index) =>
        entry.kind === 'step' ? (
          <li key={index}>
            <OrderItemView title={entry.title} dateString={entry.dateString} message={entry.message} titleColor={entry.titleColor} />
          </li>
        ) : (
          <li key={index} className={styles.closeMessage}>
            <span className={styles.closeMessageLead} />
            <Text maxLines={5}>{entry.text}</Text>
          </li>
        ),
      )}
    </ol>
  );
}

export interface OrderItemViewProps {
  title: string;
  /** The step's time stamp as the back end sent it. */
  dateString: string;
  /** The order's close message; carried with the step, drawn by the timeline. */
  message?: string;
  /** Absent: the default text colour. */
  titleColor?: string;
}

/** One step of the timeline: a marker with its dashed connector, the title, the date and time. */
export function OrderItemView({ title, dateString, titleColor }: OrderItemViewProps) {
  return (
    <div className={styles.step}>
      <div className={styles.marker} aria-hidden="true">
        <ImageIcon name="assets/radio.png" size={22} color={Colors.accent} />
        <span className={styles.connector}>----------------</span>
      </div>
      <div className={styles.stepText}>
        <Text as="p" variant="subtitle" weight={700} maxLines={2} color={titleColor} className={styles.stepTitle}>
          {title}
        </Text>
        <Text as="p" variant="caption" className={styles.stepLine}>
          {formatOrderDate(dateString)}
        </Text>
        <Text as="p" variant="caption" className={styles.stepLine}>
          {`TIME - ${formatOrderTime(dateString)}`}
        </Text>
      </div>
    </div>
  );
}
