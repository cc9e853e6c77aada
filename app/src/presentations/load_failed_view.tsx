import { RaisedButton } from '../platform/ui/buttons';
import { Colors } from '../platform/ui/colors';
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
