/*
 * Lets a screen react to adding to the cart without subscribing to the store itself: a selector
 * narrows the state to one value, and the component renders whatever the caller's function returns
 * for it.
 */
import type { ReactNode } from 'react';
import type { LoadingStatus } from '../../models/loading_status';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import type { AppState } from '../../state/states/app_state';

export interface AddToCartLoadingProps {
  builder: (status: LoadingStatus) => ReactNode;
}

/**
 * Defined once at module level, so each render passes the connector the same function.
 */
const selectAddToCartStatus = (store: Store<AppState>): LoadingStatus => store.getState().homePageState.isAddToCartLoading;

/** Hands the add-to-cart busy flag to its builder; rebuilds only when the flag changes. */
export function AddToCartLoading({ builder }: AddToCartLoadingProps) {
  const status = useStoreConnector<AppState, LoadingStatus>({ converter: selectAddToCartStatus, distinct: true });
  return <>{builder(status)}</>;
}
