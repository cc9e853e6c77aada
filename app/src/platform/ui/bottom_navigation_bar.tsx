import type { CSSProperties, ReactNode } from 'react';
import { cx } from './colors';
import styles from './bottom_navigation_bar.module.css';

export interface BottomNavigationBarItem {
  /** Shown while the item is not selected (an <ImageIcon>, a lucide icon, or a whole row of views). */
  icon: ReactNode;
  /** Shown while selected (default `icon`). */
  activeIcon?: ReactNode;
  /** Text under the icon; empty or absent: none. */
  label?: string;
  /** The item's name for screen readers when the icon carries no text. */
  'aria-label'?: string;
  /** Ids of texts that describe the item (a count on its icon). */
  'aria-describedby'?: string;
}

export interface BottomNavigationBarProps {
  items: readonly BottomNavigationBarItem[];
  /** The selected item; any other number selects none. */
  currentIndex: number;
  onTap: (index: number) => void;
  /** Label colour of the selected item (default the accent colour). */
  selectedItemColor?: string;
  unselectedItemColor?: string;
  backgroundColor?: string;
  className?: string;
  style?: CSSProperties;
}

/** A fixed bottom navigation bar: items share the width equally and never shift. */
export function BottomNavigationBar({
  items,
  currentIndex,
  onTap,
  selectedItemColor,
  unselectedItemColor,
  backgroundColor,
  className,
  style,
}: BottomNavigationBarProps) {
  const vars = {
    ...(selectedItemColor && { '--vl-bottom-bar-selected': selectedItemColor }),
    ...(unselectedItemColor && { '--vl-bottom-bar-unselected': unselectedItemColor }),
    ...(backgroundColor && { '--vl-bottom-bar-color': backgroundColor }),
  } as CSSProperties;
  return (
    <div className={cx(styles.bar, className)} style={{ ...vars, ...style }} role="tablist">
      {items.map((item, index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={item['aria-label']}
            aria-describedby={item['aria-describedby']}
            className={cx(styles.item, selected && styles.selected)}
            onClick={() => onTap(index)}
          >
            <span className={styles.icon}>{selected ? (item.activeIcon ?? item.icon) : item.icon}</span>
            {item.label ? <span className={styles.label}>{item.label}</span> : null}
          </button>
        );
      })}
    </div>
  );
}
