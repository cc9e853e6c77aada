import { ArrowLeft } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useContext } from 'react';
import { NavigatorContext, useRoute } from '../navigator/hooks';
import { IconButton } from './buttons';
import { cx } from './colors';
import styles from './app_bar.module.css';

export interface AppBarProps {
  /** A text (drawn in PlayfairDisplay) or any view. */
  title?: ReactNode;
  /** Replaces the automatic back button. */
  leading?: ReactNode;
  /** Default true: a back button when the route can be popped (it is not the first route). */
  automaticallyImplyLeading?: boolean;
  /** What the automatic back button does (default: the navigator's maybePop). */
  onBack?: () => void;
  /** Buttons at the end. */
  actions?: ReactNode;
  /** Painted behind the title row, filling the bar. */
  flexibleSpace?: ReactNode;
  /** Centre the title (default false, as on Android). */
  centerTitle?: boolean;
  /** Space in px between the leading button and the title (default 16; may be negative). */
  titleSpacing?: number;
  /** Default white. */
  backgroundColor?: string;
  /** Icon colour (default 0xFF444444). */
  iconColor?: string;
  /** Title colour (default black 87 %). */
  titleColor?: string;
  /** false: no shadow. */
  elevated?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A light 56px app bar: leading button, title, actions. */
export function AppBar({
  title,
  leading,
  automaticallyImplyLeading = true,
  onBack,
  actions,
  flexibleSpace,
  centerTitle = false,
  titleSpacing,
  backgroundColor,
  iconColor,
  titleColor,
  elevated = true,
  className,
  style,
}: AppBarProps) {
  const route = useRoute();
  const impliedBack = leading === undefined && automaticallyImplyLeading && route !== undefined && !route.isFirst;
  const lead = leading ?? (impliedBack ? <BackButton onPressed={onBack} /> : null);
  const vars = {
    ...(backgroundColor && { '--vl-app-bar-color': backgroundColor }),
    ...(iconColor && { '--vl-app-bar-icon': iconColor }),
    ...(titleColor && { '--vl-app-bar-text': titleColor }),
    ...(titleSpacing !== undefined && { '--vl-title-spacing': `${titleSpacing}px` }),
  } as CSSProperties;
  return (
    <header className={cx(styles.appBar, elevated && styles.elevated, className)} style={{ ...vars, ...style }}>
      {flexibleSpace !== undefined && <div className={styles.flexibleSpace}>{flexibleSpace}</div>}
      {lead && <div className={styles.leading}>{lead}</div>}
      {/* Without a title the row keeps its place but is no (empty) heading. */}
      <div
        role={title === undefined ? undefined : 'heading'}
        aria-level={title === undefined ? undefined : 1}
        className={cx(styles.title, centerTitle && styles.centred)}
      >
        {title}
      </div>
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}

export interface BackButtonProps {
  /** Default: the navigator's maybePop (honours will-pop interceptors). */
  onPressed?: () => void;
  color?: string;
}

/** The back arrow. */
export function BackButton({ onPressed, color }: BackButtonProps) {
  const navigator = useContext(NavigatorContext);
  return (
    <IconButton
      aria-label="Back"
      color={color}
      icon={<ArrowLeft size={24} strokeWidth={2.25} aria-hidden="true" />}
      onPressed={onPressed ?? (() => void navigator?.maybePop())}
    />
  );
}
