import type { ReactNode } from 'react';
import type { LoadingStatus } from '../../models/loading_status';
import type { Store } from '../../platform/store/store';
import { useStoreConnector } from '../../platform/store/store_connector';
import type { AppState } from '../../state/states/app_state';

export interface AppLoadingProps {
  builder: (status: LoadingStatus) => ReactNode;
}

const selectLoadingStatus = (store: Store<AppState>): LoadingStatus => store.getState().authState.loadingStatus;

/** Hands the app-wide busy flag to its builder; rebuilds only when the flag changes. */
export function AppLoading({ builder }: AppLoadingProps) {
  const status = useStoreConnector<AppState, LoadingStatus>({ converter: selectLoadingStatus, distinct: true });
  return <>{builder(status)}</>;
}

export interface CartCountProps {
  builder: (count: number) => ReactNode;
}

/** Lines in the cart, not units: two plates of one dish are one line. */
const selectCartLines = (store: Store<AppState>): number => store.getState().homePageState.cartItems?.items?.length ?? 0;

/** Hands the number of cart lines (0 without a cart) to its builder; rebuilds when it changes. */
export function CartCount({ builder }: CartCountProps) {
  const count = useStoreConnector<AppState, number>({ converter: selectCartLines, distinct: true });
  return <>{builder(count)}</>;
}
