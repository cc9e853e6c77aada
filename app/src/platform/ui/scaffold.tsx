import type { CSSProperties, ReactNode } from 'react';
import { cx } from './colors';
import { VisuallyHidden } from './text';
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
  /**
   * Default true: the body is the screen's main region. False for a frame whose body holds pages
   * that are scaffolds themselves (the home shell), so there is one main region at a time.
   */
  main?: boolean;
  /** The screen's name for screen readers (its level-1 heading), on a page whose app bar shows no title. */
  screenTitle?: string;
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
  main = true,
  screenTitle,
  className,
  bodyClassName,
  style,
}: ScaffoldProps) {
  const Body = main ? 'main' : 'div';
  return (
    <div
      className={cx(styles.scaffold, backgroundColor === 'transparent' && styles.transparent, className)}
      style={{
        ...(backgroundColor && backgroundColor !== 'transparent' && ({ '--vl-scaffold-color': backgroundColor } as CSSProperties)),
        ...style,
      }}
    >
      {appBar}
      <Body className={cx(styles.body, bodyClassName)}>
        {screenTitle !== undefined && <VisuallyHidden as="h1">{screenTitle}</VisuallyHidden>}
        {children}
      </Body>
      {bottomNavigationBar !== undefined && <div className={styles.bottom}>{bottomNavigationBar}</div>}
      {floating !== undefined && <div className={styles.floating}>{floating}</div>}
    </div>
  );
}
