import type { CSSProperties } from 'react';

export interface DividerProps {
  /** Total height in px, the line centred in it (default 16). */
  height?: number;
  /** Line thickness in px (default 1). */
  thickness?: number;
  /** Default black 12 %. */
  color?: string;
  /** Empty space before / after the line, px. */
  indent?: number;
  endIndent?: number;
  /** A vertical line (height is then the width). */
  vertical?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A thin separator line. */
export function Divider({
  height = 16,
  thickness = 1,
  color = 'rgba(0, 0, 0, 0.12)',
  indent = 0,
  endIndent = 0,
  vertical = false,
  className,
  style,
}: DividerProps) {
  const margin = (height - thickness) / 2;
  const line: CSSProperties = vertical
    ? {
        width: thickness,
        alignSelf: 'stretch',
        margin: `${indent}px ${Math.max(0, margin)}px ${endIndent}px`,
      }
    : {
        height: thickness,
        margin: `${Math.max(0, margin)}px ${endIndent}px ${Math.max(0, margin)}px ${indent}px`,
      };
  return (
    <div
      role="separator"
      aria-orientation={vertical ? 'vertical' : 'horizontal'}
      className={className}
      style={{ flex: 'none', background: color, border: 'none', ...line, ...style }}
    />
  );
}
