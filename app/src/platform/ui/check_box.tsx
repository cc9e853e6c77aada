import { Check } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { cx } from './colors';
import styles from './check_box.module.css';

export interface CheckBoxProps {
  checked: boolean;
  /** Called with the new value. */
  onChange: (checked: boolean) => void;
  /** Drawn after the box; tapping it toggles too. */
  label?: ReactNode;
  disabled?: boolean;
  /** Fill when checked (default the accent colour). */
  activeColor?: string;
  /** Needed when there is no label. */
  'aria-label'?: string;
  id?: string;
  className?: string;
  style?: CSSProperties;
}

/** A two-state Material check box. */
export function CheckBox({ checked, onChange, label, disabled, activeColor, id, className, style, ...aria }: CheckBoxProps) {
  return (
    <label
      className={cx(styles.checkBox, checked && styles.checked, disabled && styles.disabled, className)}
      style={{ ...(activeColor && ({ '--vl-check-color': activeColor } as CSSProperties)), ...style }}
    >
      <span className={styles.target}>
        <input
          id={id}
          type="checkbox"
          className={styles.input}
          checked={checked}
          disabled={disabled}
          aria-label={aria['aria-label']}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span className={styles.box} aria-hidden="true">
          {checked && <Check size={14} strokeWidth={3.5} />}
        </span>
      </span>
      {label !== undefined && <span>{label}</span>}
    </label>
  );
}
