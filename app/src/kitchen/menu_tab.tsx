/*
 * Lists the dishes by category and lets the kitchen switch one between available and sold out. The
 * list belongs to the parent: flip sends the opposite of the dish's present state to the server
 * and hands the dish that comes back to onDish, so a switch shows nothing ahead of the answer.
 * Kept here are the ids with a request under way and one error line that the switches share.
 */
import { useState } from 'react';
import { formatMoney } from '../platform/format/money';
import { CircularProgressIndicator } from '../platform/ui/progress';
import { cx } from '../platform/ui/colors';
import { KitchenError, kitchenApi } from './kitchen_api';
import type { KitchenDish } from './records';
import styles from './kitchen.module.css';

/** Every dish with its switch: a sold-out dish shows so on customers' next menu load and cannot be ordered. */
export function MenuTab({ dishes, onDish }: { dishes: KitchenDish[] | undefined; onDish: (dish: KitchenDish) => void }) {
  // Ids of dishes whose change is still on its way; their switches are disabled meanwhile. It is a
  // set because several dishes can be switched at once, and both updates copy it because React
  // skips a state set to the same object.
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set());
  const [message, setMessage] = useState<string | undefined>();
  if (!dishes) {
    return (
      <div className={styles.centre}>
        <CircularProgressIndicator />
      </div>
    );
  }
  const flip = async (dish: KitchenDish) => {
    setPending((p) => new Set(p).add(dish.id));
    setMessage(undefined);
    try {
      onDish(await kitchenApi.setAvailable(dish.id, !dish.is_available));
    } catch (error) {
      setMessage(error instanceof KitchenError ? error.message : 'The kitchen server cannot be reached; try again in a moment.');
    } finally {
      // Runs after success and failure alike, so a refused dish can be tried again. Starting from
      // p and not from pending keeps the others: with 3 and 7 on their way, 3 finishing leaves 7
      // disabled.
      setPending((p) => {
        const next = new Set(p);
        next.delete(dish.id);
        return next;
      });
    }
  };
  const groups = new Map<string, KitchenDish[]>();
  for (const d of dishes) {
    // A Map keeps insertion order, so categories appear in the order of their first dish: Rice,
    // null, Rice gives Rice with two dishes, then "Other dishes" with one.
    const key = d.category ?? 'Other dishes';
    groups.set(key, [...(groups.get(key) ?? []), d]);
  }
  const soldOut = dishes.filter((d) => !d.is_available).length;
  return (
    <div className={styles.menu}>
      <p className={styles.menuSummary}>
        {dishes.length} dishes · {soldOut === 0 ? 'none sold out' : `${soldOut} sold out`}
      </p>
      {message && (
        <p role="alert" className={styles.error}>
          {message}
        </p>
      )}
      <div className={styles.menuGroups}>
        {[...groups].map(([category, list]) => (
          <section key={category} className={styles.menuGroup} aria-label={category}>
            <h2 className={styles.menuCategory}>{category}</h2>
            {list.map((dish) => (
              <div key={dish.id} className={cx(styles.dish, !dish.is_available && styles.dishOut)}>
                <span
                  className={cx(styles.vegMark, !dish.is_veg && styles.nonVeg)}
                  aria-label={dish.is_veg ? 'vegetarian' : 'non-vegetarian'}
                />
                <span className={styles.dishName}>{dish.name}</span>
                <span className={styles.dishPrice}>{formatMoney(dish.price, dish.price_currency)}</span>
                <button
                  type="button"
                  role="switch"
                  aria-checked={dish.is_available}
                  aria-label={`${dish.name}: ${dish.is_available ? 'available' : 'sold out'}`}
                  disabled={pending.has(dish.id)}
                  className={cx(styles.switch, dish.is_available && styles.switchOn)}
                  onClick={() => void flip(dish)}
                >
                  <span className={styles.switchKnob} />
                  <span className={styles.switchText}>{dish.is_available ? 'Available' : 'Sold out'}</span>
                </button>
              </div>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}
