/*
 * Keeps the chosen order item in the order slice: UpdateSelectedOrderedItem brings the item, and
 * its handler returns a new OrderStatusState for appStateReducer to place in the tree.
 */
import { combineTypedReducers, typedReducer } from '../../platform/store/reducers';
import { UpdateSelectedOrderedItem } from '../actions/order_trackig_actions';
import type { OrderStatusState } from '../states/order_status_state';

function _updateSelectedOrderDetails(state: OrderStatusState, action: UpdateSelectedOrderedItem): OrderStatusState {
  return state.copyWith({ selectedOrderItem: action.item });
}

export const orderStatusReducer = combineTypedReducers<OrderStatusState>(
  typedReducer(UpdateSelectedOrderedItem, _updateSelectedOrderDetails),
);
