import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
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

/**
 * How long a call runs before the content is also made `inert`. Setting `inert` restyles every
 * element under it (a whole menu, on each plus and minus), so the short calls are held by the
 * barrier and the capture handlers alone; a long one gets `inert` too, for assistive technology.
 */
export const INERT_AFTER_MS = 500;

const swallow = (event: SyntheticEvent) => {
  event.stopPropagation();
  event.preventDefault();
};

/**
 * Wraps a screen's content; while `inAsyncCall` a grey barrier covers it and swallows every
 * gesture, and no key or focus reaches what is under it. The child is always rendered in the
 * same place, so it keeps its state.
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
  const contentRef = useRef<HTMLDivElement>(null);
  const [inert, setInert] = useState(false);
  // What had the focus when the call started leaves it, as it would on becoming inert.
  useLayoutEffect(() => {
    const content = contentRef.current;
    const focused = document.activeElement;
    if (inAsyncCall && content && focused instanceof HTMLElement && content.contains(focused)) focused.blur();
  }, [inAsyncCall]);
  useEffect(() => {
    if (!inAsyncCall) return;
    const timer = setTimeout(() => setInert(true), INERT_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setInert(false);
    };
  }, [inAsyncCall]);
  const vars = {
    ...(color && { '--vl-overlay-color': color }),
    ...(opacity !== undefined && { '--vl-overlay-opacity': String(opacity) }),
  } as CSSProperties;
  return (
    <div className={cx(styles.host, className)} style={{ ...vars, ...style }} aria-busy={inAsyncCall || undefined}>
      <div ref={contentRef} className={styles.content} inert={inAsyncCall && inert} {...(inAsyncCall ? blockedEvents : undefined)}>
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
