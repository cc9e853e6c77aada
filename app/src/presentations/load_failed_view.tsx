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
 * customer is never left watching a spinner that will not stop: what happened, and the one
 * thing to do about it (by default: try again).
 */
export function LoadFailedView({
  onRetry,
  message = 'Something went wrong',
  actionLabel = 'RETRY',
}: {
  onRetry: () => void;
  message?: string;
  actionLabel?: string;
}) {
  return (
    <div className={styles.retry} role="alert">
      <Text as="p" align="center">
        {message}
      </Text>
      <RaisedButton color={Colors.accent} textColor={Colors.white} onPressed={onRetry}>
        {actionLabel}
      </RaisedButton>
    </div>
  );
}

export interface FirstLoad {
  readonly failed: boolean;
  /** What the service said when it refused the load (what was asked for is not there). */
  readonly refusal: string | undefined;
  /** The load's `error` callback. */
  readonly fail: () => void;
  /** The load's `showAlert` callback, for loads whose refusal is final. */
  readonly refuse: (message: string) => void;
  /** Loads again, with the spinner back meanwhile. */
  readonly retry: () => void;
}

/**
 * The state of a screen's first load; `load` dispatches the request with `fail` as its `error`
 * (and may pass `refuse` as its `showAlert`). A failure that follows a refusal (a server error
 * is both) offers the retry.
 */
export function useFirstLoad<S>(load: (store: Store<S>, fail: () => void, refuse: (message: string) => void) => void): FirstLoad {
  const store = useAppStore<S>();
  const [failed, setFailed] = useState(false);
  const [refusal, setRefusal] = useState<string>();
  const fail = () => setFailed(true);
  return {
    failed,
    refusal,
    fail,
    refuse: setRefusal,
    retry: () => {
      setFailed(false);
      setRefusal(undefined);
      load(store, fail, setRefusal);
    },
  };
}

/** Where a screen whose first load was refused leads back to. */
export interface WayBack {
  readonly label: string;
  readonly onPressed: () => void;
}

/**
 * The centred spinner of a screen waiting for its first load; the retry once that failed; the
 * service's refusal with the way back once it said no.
 */
export function FirstLoadPlaceholder({ load, back }: { load: FirstLoad; back?: WayBack }) {
  let shown = <CircularProgressIndicator />;
  if (load.failed) shown = <LoadFailedView onRetry={load.retry} />;
  else if (load.refusal !== undefined && back)
    shown = <LoadFailedView message={load.refusal} actionLabel={back.label} onRetry={back.onPressed} />;
  return <Center>{shown}</Center>;
}
