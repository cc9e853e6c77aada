import { useState } from 'react';
import type { Store } from '../platform/store/store';
import { useAppStore } from '../platform/store/store_connector';
import { RaisedButton } from '../platform/ui/buttons';
import { Colors } from '../platform/ui/colors';
import { Center } from '../platform/ui/layout';
import { CircularProgressIndicator } from '../platform/ui/progress';
import { Text } from '../platform/ui/text';
import styles from './load_failed_view.module.css';

/**
 * What a screen shows in place of its progress indicator when its first load failed, so the
 * customer is never left watching a spinner that will not stop.
 */
export function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.retry} role="alert">
      <Text as="p" align="center">
        Something went wrong
      </Text>
      <RaisedButton color={Colors.accent} textColor={Colors.white} onPressed={onRetry}>
        RETRY
      </RaisedButton>
    </div>
  );
}

export interface FirstLoad {
  readonly failed: boolean;
  /** The load's `error` callback. */
  readonly fail: () => void;
  /** Loads again, with the spinner back meanwhile. */
  readonly retry: () => void;
}

/** The state of a screen's first load; `load` dispatches the request with `fail` as its `error`. */
export function useFirstLoad<S>(load: (store: Store<S>, fail: () => void) => void): FirstLoad {
  const store = useAppStore<S>();
  const [failed, setFailed] = useState(false);
  const fail = () => setFailed(true);
  return {
    failed,
    fail,
    retry: () => {
      setFailed(false);
      load(store, fail);
    },
  };
}

/** The centred spinner of a screen waiting for its first load, or the retry once that failed. */
export function FirstLoadPlaceholder({ load }: { load: FirstLoad }) {
  return <Center>{load.failed ? <LoadFailedView onRetry={load.retry} /> : <CircularProgressIndicator />}</Center>;
}
