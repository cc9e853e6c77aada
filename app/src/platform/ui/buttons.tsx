import type { CSSProperties, ReactNode, Ref } from 'react';
import { cx } from './colors';
import styles from './button.module.css';

interface CommonButtonProps {
  children?: ReactNode;
  /** Absent: the button is disabled (as in Material). */
  onPressed?: (() => void) | null;
  disabled?: boolean;
  type?: 'button' | 'submit';
  className?: string;
  style?: CSSProperties;
  id?: string;
  'aria-label'?: string;
  /** A button that is one of a choice: whether it is the one chosen. */
  'aria-pressed'?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export interface RaisedButtonProps extends CommonButtonProps {
  /** Fill colour (default the accent colour). */
  color?: string;
  textColor?: string;
  /** Fill when disabled (default black 12 %). */
  disabledColor?: string;
  /** Stretch to the full width of the parent. */
  fullWidth?: boolean;
  /** rect (4px corners, default), circle (a round button; `size` px), stadium (pill). */
  shape?: 'rect' | 'circle' | 'stadium';
  /** Diameter for the circle shape (default 40). */
  size?: number;
  /** false: no shadow. */
  elevated?: boolean;
}

/** Material's raised (filled) button. */
export function RaisedButton({
  children,
  onPressed,
  disabled,
  type = 'button',
  color,
  textColor,
  disabledColor,
  fullWidth,
  shape = 'rect',
  size,
  elevated = true,
  className,
  style,
  id,
  ref,
  ...aria
}: RaisedButtonProps) {
  const inactive = disabled || !onPressed;
  const vars = {
    ...(color && { '--vl-button-color': color }),
    ...(textColor && { '--vl-button-text': textColor }),
    ...(disabledColor && { '--vl-button-disabled': disabledColor }),
    ...(size !== undefined && { '--vl-button-size': `${size}px` }),
  } as CSSProperties;
  return (
    <button
      ref={ref}
      id={id}
      type={type}
      disabled={inactive}
      aria-label={aria['aria-label']}
      aria-pressed={aria['aria-pressed']}
      className={cx(
        styles.base,
        styles.raised,
        !elevated && styles.flat,
        fullWidth && styles.fullWidth,
        shape === 'circle' && styles.circle,
        shape === 'stadium' && styles.stadium,
        className,
      )}
      style={{ ...vars, ...style }}
      onClick={inactive ? undefined : () => onPressed?.()}
    >
      {children}
    </button>
  );
}

export interface TextButtonProps extends CommonButtonProps {
  /** Text colour (default the accent darkened for text on white). */
  color?: string;
}

/** Material's flat text button (dialog actions). */
export function TextButton({ color, className, style, ...rest }: TextButtonProps) {
  return <PlainButton {...rest} className={cx(styles.textButton, className)} style={textColorStyle(color, style)} />;
}

export interface IconButtonProps extends Omit<CommonButtonProps, 'children' | 'aria-label'> {
  /** A lucide icon or an image, about 24px. */
  icon: ReactNode;
  /** What the button does, for screen readers and tooltips. */
  'aria-label': string;
  color?: string;
}

/** A round 48px button holding one icon. */
export function IconButton({ icon, color, className, style, ...rest }: IconButtonProps) {
  return (
    <PlainButton {...rest} title={rest['aria-label']} className={cx(styles.iconButton, className)} style={textColorStyle(color, style)}>
      {icon}
    </PlainButton>
  );
}

function textColorStyle(color: string | undefined, style: CSSProperties | undefined): CSSProperties {
  return { ...(color && ({ '--vl-button-text': color } as CSSProperties)), ...style };
}

/** The shared body of the unfilled buttons: disabled without an action, like Material's. */
function PlainButton({
  children,
  onPressed,
  disabled,
  type = 'button',
  className,
  style,
  id,
  ref,
  title,
  ...aria
}: CommonButtonProps & { title?: string }) {
  const inactive = disabled || !onPressed;
  return (
    <button
      ref={ref}
      id={id}
      type={type}
      disabled={inactive}
      aria-label={aria['aria-label']}
      title={title}
      className={cx(styles.base, className)}
      style={style}
      onClick={inactive ? undefined : () => onPressed?.()}
    >
      {children}
    </button>
  );
}
