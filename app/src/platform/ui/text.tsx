import type { CSSProperties, ElementType, ReactNode } from 'react';
import { cx, type FontFamily } from './colors';
import styles from './text.module.css';

export type TextVariant = 'headline' | 'title' | 'subtitle' | 'body' | 'caption' | 'button';

export interface TextProps {
  children?: ReactNode;
  /** Size and weight preset (default body). */
  variant?: TextVariant;
  /** "PlayfairDisplay" for titles and dish, banner, category names; "Quicksand" (default) otherwise. */
  font?: FontFamily;
  /** Cut with an ellipsis after this many lines. */
  maxLines?: number;
  color?: string;
  /** px */
  size?: number;
  weight?: CSSProperties['fontWeight'];
  align?: CSSProperties['textAlign'];
  /** The element to render (default span; use p, h1… for blocks). */
  as?: ElementType;
  className?: string;
  style?: CSSProperties;
  id?: string;
  title?: string;
}

/** A run of text in the app's fonts. */
export function Text({
  children,
  variant = 'body',
  font,
  maxLines,
  color,
  size,
  weight,
  align,
  as: Tag = 'span',
  className,
  style,
  id,
  title,
}: TextProps) {
  const clamp = maxLines !== undefined && maxLines > 1;
  const merged: CSSProperties = {
    ...(color !== undefined && { color }),
    ...(size !== undefined && { fontSize: size }),
    ...(weight !== undefined && { fontWeight: weight }),
    ...(align !== undefined && { textAlign: align }),
    ...(clamp && { WebkitLineClamp: maxLines, lineClamp: maxLines }),
    ...style,
  };
  return (
    <Tag
      id={id}
      title={title}
      className={cx(
        styles.text,
        styles[variant],
        font === 'PlayfairDisplay' && styles.fontTitle,
        font === 'Quicksand' && styles.fontText,
        maxLines === 1 && styles.oneLine,
        clamp && styles.clamp,
        className,
      )}
      style={merged}
    >
      {children}
    </Tag>
  );
}

/** Text for screen readers only (`as` a heading, say, for a screen that shows no title). */
export function VisuallyHidden({ children, as: Tag = 'span' }: { children?: ReactNode; as?: ElementType }) {
  return <Tag className={styles.visuallyHidden}>{children}</Tag>;
}
