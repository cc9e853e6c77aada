/*
 * Draws a ring as one SVG circle inside a span that assistive technology reads as a progress bar.
 * Whether `value` is given decides the mode: with it, the dash pattern cuts the circle to an arc
 * and the percentage is announced; without it, the spinning class is applied and no value is
 * reported.
 */
import type { CSSProperties } from 'react';
import { cx } from './colors';
import styles from './progress.module.css';

export interface CircularProgressIndicatorProps {
  /** Diameter in px (default 36). */
  size?: number;
  /** Stroke width in px (default 4). */
  strokeWidth?: number;
  /** Default: the accent colour. */
  color?: string;
  /** 0..1 for a determinate ring; absent: spinning. */
  value?: number;
  'aria-label'?: string;
  className?: string;
  style?: CSSProperties;
}

/** Material's circular progress indicator. */
export function CircularProgressIndicator({
  size = 36,
  strokeWidth = 4,
  color,
  value,
  className,
  style,
  ...aria
}: CircularProgressIndicatorProps) {
  // Drawn in a 44-unit box so the stroke scales with the size.
  const box = 44;
  // Converts px to box units: size 36 and stroke 4 give 4 * 44 / 36, about 4.89 units.
  const stroke = (strokeWidth * box) / size;
  // A stroke is painted half outside its path, so the radius gives up half of it to stay inside
  // the box.
  const radius = (box - stroke) / 2;
  const determinate = value !== undefined;
  // One dash spans the whole circle and is shifted by the unfilled part: with the defaults about
  // 122.9 units, so 0.25 shifts it by about 92.2 and leaves a quarter drawn.
  const circumference = 2 * Math.PI * radius;
  const clamped = determinate ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <span
      role="progressbar"
      aria-label={aria['aria-label'] ?? 'Loading'}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(clamped * 100) : undefined}
      className={cx(styles.indicator, !determinate && styles.spinning, className)}
      style={{ width: size, height: size, ...(color && { color }), ...style }}
    >
      <svg className={styles.svg} viewBox={`0 0 ${box} ${box}`} aria-hidden="true">
        <circle
          className={styles.arc}
          cx={box / 2}
          cy={box / 2}
          r={radius}
          strokeWidth={stroke}
          style={
            determinate
              ? {
                  strokeDasharray: circumference,
                  strokeDashoffset: circumference * (1 - clamped),
                  transform: 'rotate(-90deg)',
                  transformOrigin: 'center',
                }
              : undefined
          }
        />
      </svg>
    </span>
  );
}
