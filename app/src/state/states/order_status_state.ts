/*
 * Pairs one order with a loading status in a value that is replaced through `copyWith`, starting
 * from `initial`, which has no order.
 */
import { LoadingStatus } from '../../models/loading_status';
import type { OrderItem } from '../../models/order_success_response';
import type { CopyWith } from './copy_with';

export interface OrderStatusStateFields {
  loadingStatus: LoadingStatus;
  selectedOrderItem?: OrderItem;
}

/** Order-tracking slice: the order being shown and refreshed. */
export class OrderStatusState implements OrderStatusStateFields {
  readonly loadingStatus: LoadingStatus;
  readonly selectedOrderItem?: OrderItem;

  constructor(f: OrderStatusStateFields) {
    this.loadingStatus = f.loadingStatus;
    this.selectedOrderItem = f.selectedOrderItem;
  }

  static initial(): OrderStatusState {
    return new OrderStatusState({ loadingStatus: LoadingStatus.success });
  }

  /**
   * Passing only `loadingStatus` carries the same order object over, so the order stays available
   * while the status changes. Null does not remove the order; a state without one comes from
   * `initial` or the constructor.
   */
  copyWith(p: CopyWith<OrderStatusStateFields> = {}): OrderStatusState {
    return new OrderStatusState({
      loadingStatus: p.loadingStatus ?? this.loadingStatus,
      selectedOrderItem: p.selectedOrderItem ?? this.selectedOrderItem,
    });
  }
}
