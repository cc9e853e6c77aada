import type { CSSProperties, ReactNode, Ref } from 'react';
import { blockedEvents } from './block_events';
import { cx } from './colors';
import styles from './layout.module.css';

interface BoxProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export interface CenterProps extends BoxProps {
  /** Default true: take all the space offered (then centre within it). */
  fill?: boolean;
}

/** Centres its children. */
export function Center({ children, fill = true, className, style }: CenterProps) {
  return (
    <div className={cx(styles.center, fill && styles.fill, className)} style={style}>
      {children}
    </div>
  );
}

/** Children painted on top of each other, back to front; each fills the stack unless it sizes itself. */
export function Stack({ children, className, style }: BoxProps) {
  return (
    <div className={cx(styles.stack, className)} style={style}>
      {children}
    </div>
  );
}

export interface ScrollViewProps extends BoxProps {
  /** Default vertical. Children keep their own size along the scroll direction. */
  direction?: 'vertical' | 'horizontal';
  ref?: Ref<HTMLDivElement>;
  'aria-label'?: string;
}

/** A scrolling list: give it a size (it fills a Scaffold body or a Stack by itself). */
export function ScrollView({ children, direction = 'vertical', className, style, ref, ...aria }: ScrollViewProps) {
  return (
    <div
      ref={ref}
      aria-label={aria['aria-label']}
      className={cx(styles.scroll, direction === 'vertical' ? styles.vertical : styles.horizontal, className)}
      style={style}
    >
      {children}
    </div>
  );
}

export interface DimmedProps extends BoxProps {
  /** true: drawn at `opacity` and ignoring touches and focus. */
  when: boolean;
  /** Default 0.5. */
  opacity?: number;
}

/** Makes an area inactive: half transparent and deaf to touches (an unavailable dish). */
export function Dimmed({ when, opacity = 0.5, children, className, style }: DimmedProps) {
  return (
    <div
      className={cx(when && styles.dimmed, className)}
      style={{ ...(when && { opacity }), ...style }}
      inert={when}
      aria-disabled={when || undefined}
      {...(when ? blockedEvents : undefined)}
    >
      {children}
    </div>
  );
}
