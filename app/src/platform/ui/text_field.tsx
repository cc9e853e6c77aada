import { useId, type CSSProperties, type HTMLInputTypeAttribute, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { cx } from './colors';
import styles from './text_field.module.css';

export interface TextFieldProps {
  /** The text shown (controlled). */
  value: string;
  onChange: (text: string) => void;
  /** Grey text shown while the field is empty. */
  hint?: string;
  /** A floating label (sits in the field while empty, moves above when focused or filled). */
  label?: string;
  /** Shown under the field in red, with a red underline; absent/null/"": no error. */
  errorText?: string | null;
  /** Default "text". Use inputMode "numeric" for a digits keyboard that keeps the text as typed. */
  type?: Extract<HTMLInputTypeAttribute, 'text' | 'tel' | 'email' | 'password' | 'search' | 'number' | 'url'>;
  inputMode?: 'none' | 'text' | 'tel' | 'url' | 'email' | 'numeric' | 'decimal' | 'search';
  maxLength?: number;
  autoFocus?: boolean;
  autoComplete?: string;
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  /** Enter on the keyboard. */
  onSubmitted?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** An icon before / after the text. */
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  disabled?: boolean;
  readOnly?: boolean;
  name?: string;
  id?: string;
  /** The input element, e.g. to focus it. */
  ref?: Ref<HTMLInputElement>;
  /** Default: the label or the hint. */
  'aria-label'?: string;
  className?: string;
  style?: CSSProperties;
  /** Style of the typed text (colour, size). */
  inputStyle?: CSSProperties;
}

/** Material's underlined text field. */
export function TextField({
  value,
  onChange,
  hint,
  label,
  errorText,
  type = 'text',
  inputMode,
  maxLength,
  autoFocus,
  autoComplete,
  enterKeyHint,
  onSubmitted,
  onFocus,
  onBlur,
  prefixIcon,
  suffixIcon,
  disabled,
  readOnly,
  name,
  id,
  ref,
  className,
  style,
  inputStyle,
  ...aria
}: TextFieldProps) {
  const ownId = useId();
  const inputId = id ?? `field${ownId}`;
  const errorId = `${inputId}-error`;
  const hasError = errorText !== undefined && errorText !== null && errorText !== '';
  const filled = value !== '';

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onSubmitted && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSubmitted(event.currentTarget.value);
    }
  };

  return (
    <div
      className={cx(
        styles.field,
        hasError && styles.error,
        disabled && styles.disabled,
        label !== undefined && styles.withLabel,
        filled && styles.filled,
        className,
      )}
      style={style}
    >
      <div className={styles.box}>
        {prefixIcon !== undefined && <span className={styles.prefix}>{prefixIcon}</span>}
        <div className={styles.inputWrap}>
          {label !== undefined && (
            <label className={styles.label} htmlFor={inputId}>
              {label}
            </label>
          )}
          <input
            ref={ref}
            id={inputId}
            name={name}
            className={styles.input}
            style={inputStyle}
            type={type}
            inputMode={inputMode}
            maxLength={maxLength}
            autoFocus={autoFocus}
            autoComplete={autoComplete ?? 'off'}
            enterKeyHint={enterKeyHint}
            disabled={disabled}
            readOnly={readOnly}
            value={value}
            // With a label the hint would sit under it; the label takes its place.
            placeholder={label !== undefined ? undefined : hint}
            aria-label={aria['aria-label'] ?? (label === undefined ? hint : undefined)}
            aria-invalid={hasError || undefined}
            aria-describedby={hasError ? errorId : undefined}
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={onKeyDown}
            onFocus={onFocus}
            onBlur={onBlur}
          />
        </div>
        {suffixIcon !== undefined && <span className={styles.suffix}>{suffixIcon}</span>}
      </div>
      {hasError && (
        <div id={errorId} className={styles.errorText}>
          {errorText}
        </div>
      )}
    </div>
  );
}
