import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import { blockedEvents } from './block_events';
import { cx } from './colors';
import { CircularProgressIndicator } from './progress';
import styles from './modal_progress_overlay.module.css';

export interface ModalProgressOverlayProps {
  /** true: the child stays visible but cannot be touched or focused; a spinner shows. */
  inAsyncCall: boolean;
  children?: ReactNode;
  /** Barrier colour (default grey 0xFF9E9E9E). */
  color?: string;
  /** Barrier opacity (default 0.3). */
  opacity?: number;
  /** Replaces the default circular indicator (stroke 4). */
  progressIndicator?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

const swallow = (event: SyntheticEvent) => {
  event.stopPropagation();
  event.preventDefault();
};

/**
 * Wraps a screen's content; while `inAsyncCall` a grey barrier covers it and swallows every
 * gesture. The child is always rendered in the same place, so it keeps its state.
 */
export function ModalProgressOverlay({
  inAsyncCall,
  children,
  color,
  opacity,
  progressIndicator,
  className,
  style,
}: ModalProgressOverlayProps) {
  const vars = {
    ...(color && { '--vl-overlay-color': color }),
    ...(opacity !== undefined && { '--vl-overlay-opacity': String(opacity) }),
  } as CSSProperties;
  return (
    <div className={cx(styles.host, className)} style={{ ...vars, ...style }} aria-busy={inAsyncCall || undefined}>
      <div className={styles.content} inert={inAsyncCall} {...(inAsyncCall ? blockedEvents : undefined)}>
        {children}
      </div>
      {inAsyncCall && (
        <>
          <div className={styles.barrier} data-testid="modal-progress-barrier" onClick={swallow} onPointerDown={swallow} />
          <div className={styles.indicator} onClick={swallow} onPointerDown={swallow}>
            {progressIndicator ?? <CircularProgressIndicator strokeWidth={4} />}
          </div>
        </>
      )}
    </div>
  );
}
