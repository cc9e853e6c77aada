import type { CSSProperties, ReactNode } from 'react';
import { cx } from './colors';
import styles from './scaffold.module.css';

export interface ScaffoldProps {
  /** Usually an <AppBar>. */
  appBar?: ReactNode;
  /** Fills the space between the app bar and the bottom bar; several children are stacked, each filling it. */
  children?: ReactNode;
  /** Usually a <BottomNavigationBar> or a summary bar. */
  bottomNavigationBar?: ReactNode;
  /** Drawn over the whole page (app bar included); place it with CSS (position absolute). */
  floating?: ReactNode;
  /** Default white; "transparent" for see-through pages on non-opaque routes. */
  backgroundColor?: string;
  className?: string;
  bodyClassName?: string;
  style?: CSSProperties;
}

/** A page: app bar on top, body, bottom bar, optional floating layer. */
export function Scaffold({
  appBar,
  children,
  bottomNavigationBar,
  floating,
  backgroundColor,
  className,
  bodyClassName,
  style,
}: ScaffoldProps) {
  return (
    <div
      className={cx(styles.scaffold, backgroundColor === 'transparent' && styles.transparent, className)}
      style={{
        ...(backgroundColor && backgroundColor !== 'transparent' && ({ '--vl-scaffold-color': backgroundColor } as CSSProperties)),
        ...style,
      }}
    >
      {appBar}
      <div className={cx(styles.body, bodyClassName)}>{children}</div>
      {bottomNavigationBar !== undefined && <div className={styles.bottom}>{bottomNavigationBar}</div>}
      {floating !== undefined && <div className={styles.floating}>{floating}</div>}
    </div>
  );
}
