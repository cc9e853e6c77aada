import { useId, type CSSProperties, type ReactNode } from 'react';
import { cx } from './colors';
import styles from './alert_dialog.module.css';

export interface AlertDialogProps {
  /** A text (PlayfairDisplay) or any view. */
  title?: ReactNode;
  /** The message; long texts wrap and scroll inside the dialog. */
  content?: ReactNode;
  /** Usually <TextButton>s; they close the dialog with the navigator's pop(). */
  actions?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Material's alert dialog card. Show it with showDialog(navigator, () => <AlertDialog …/>). */
export function AlertDialog({ title, content, actions, className, style }: AlertDialogProps) {
  const id = useId();
  const titleId = `${id}-title`;
  const contentId = `${id}-content`;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={title !== undefined ? titleId : undefined}
      aria-describedby={content !== undefined ? contentId : undefined}
      className={cx(styles.dialog, className)}
      style={style}
    >
      {title !== undefined && (
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
      )}
      {content !== undefined && (
        <div id={contentId} className={styles.content}>
          {content}
        </div>
      )}
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}
