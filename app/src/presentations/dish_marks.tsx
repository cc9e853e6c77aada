import { cx } from '../platform/ui/colors';
import { VisuallyHidden } from '../platform/ui/text';
import styles from './dish_marks.module.css';

/**
 * The vegetarian mark printed on Indian menus: a green square with a dot for vegetarian, a red
 * one for non-vegetarian. A dish that does not say shows none.
 */
export function VegMark({ isVeg, className }: { isVeg: boolean | undefined; className?: string }) {
  if (isVeg === undefined) return null;
  return (
    <span
      role="img"
      aria-label={isVeg ? 'Vegetarian' : 'Non-vegetarian'}
      title={isVeg ? 'Vegetarian' : 'Non-vegetarian'}
      className={cx(styles.vegMark, isVeg ? styles.veg : styles.nonVeg, className)}
    />
  );
}

/**
 * "Sold out" for a dish that cannot be ordered now. Drawn outside the faded card so it stays
 * readable; `dishName` is read out before it, since the faded card itself is out of reach.
 * `ribbon`: a band across the foot of a dish card's picture (the caller sets its `top`).
 */
export function SoldOutLabel({ dishName, ribbon, className }: { dishName?: string; ribbon?: boolean; className?: string }) {
  return (
    <p className={cx(styles.soldOut, ribbon && styles.ribbon, className)}>
      {dishName !== undefined && <VisuallyHidden>{`${dishName}: `}</VisuallyHidden>}
      Sold out
    </p>
  );
}
