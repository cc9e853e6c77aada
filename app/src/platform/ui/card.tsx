import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { cx } from './colors';
import styles from './card.module.css';

export interface CardProps {
  children?: ReactNode;
  /** Makes the whole card a button. */
  onTap?: () => void;
  /** Shadow depth: 0, 1 (default), 2, 4 or 8. */
  elevation?: 0 | 1 | 2 | 4 | 8;
  /** Corner radius in px (default 4). */
  radius?: number;
  /** Outer margin in px or CSS (default 4px). */
  margin?: number | string;
  /** Default white. */
  color?: string;
  'aria-label'?: string;
  /** Names the card by texts it shows (ids), instead of an aria-label. */
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
  className?: string;
  style?: CSSProperties;
}

/** Material's card: a white sheet with rounded corners and a shadow. */
export function Card({ children, onTap, elevation = 1, radius, margin, color, className, style, ...aria }: CardProps) {
  const vars = {
    ...(radius !== undefined && { '--vl-card-radius': `${radius}px` }),
    ...(margin !== undefined && { '--vl-card-margin': typeof margin === 'number' ? `${margin}px` : margin }),
    ...(color && { '--vl-card-color': color }),
  } as CSSProperties;
  const tap = onTap
    ? {
        role: 'button',
        tabIndex: 0,
        onClick: () => onTap(),
        onKeyDown: (event: KeyboardEvent) => {
          if (event.target !== event.currentTarget) return;
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onTap();
          }
        },
      }
    : {};
  return (
    <div
      className={cx(styles.card, styles[`elevation${elevation}`], onTap && styles.tappable, className)}
      style={{ ...vars, ...style }}
      aria-label={aria['aria-label']}
      aria-labelledby={aria['aria-labelledby']}
      aria-describedby={aria['aria-describedby']}
      {...tap}
    >
      {children}
    </div>
  );
}
