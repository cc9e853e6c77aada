/*
 * Shows the rating part of an order: the stars already given, or a form for giving them. The
 * choice depends on the order passed in, while the stars and comment being entered stay local to
 * the form. Sending dispatches the rating, and on success the returned order replaces the selected
 * one in the store. That store update, not local state, is what brings the given rating onto the
 * screen.
 */
import { useId, useRef, useState } from 'react';
import { Star } from 'lucide-react';
import { OrderStatus } from '@velmora/contract';
import type { OrderItem } from '../../models/order_success_response';
import { useNavigator } from '../../platform/navigator/hooks';
import { useAppStore } from '../../platform/store/store_connector';
import { RaisedButton } from '../../platform/ui/buttons';
import { Colors, Fonts } from '../../platform/ui/colors';
import { Text } from '../../platform/ui/text';
import { showMessageDialog } from '../../presentations/alert_view';
import { RateOrderAction, UpdateSelectedOrderedItem } from '../../state/actions/order_trackig_actions';
import type { AppState } from '../../state/states/app_state';
// The rating sits on the same white card as the order's details.
import cardStyles from './order_details_view.module.css';
import styles from './order_rating.module.css';

const STARS = [1, 2, 3, 4, 5] as const;
export const COMMENT_MAX_LENGTH = 500;

const starsName = (n: number) => (n === 1 ? '1 star' : `${n} stars`);

/** A delivered order the service takes a rating for: the stars to give, or those given. */
export function OrderRatingView({ order }: { order: OrderItem }) {
  // Comparing with true means an order with no ratingOffered value shows nothing, even when it is
  // delivered.
  if (order.status !== OrderStatus.delivered || order.ratingOffered !== true) return null;
  // The test is on the stars, so a rating object without them still leads to the form.
  return order.rating?.stars !== undefined ? (
    <GivenRating stars={order.rating.stars} comment={order.rating.comment} />
  ) : (
    <RateOrder order={order} />
  );
}

/**
 * With stars = 4, the values 1 to 4 pass n <= stars and are filled, and 5 stays empty. The row is
 * exposed as a single image labelled "4 stars out of 5", so the separate icons are hidden from
 * screen readers.
 */
function GivenRating({ stars, comment }: { stars: number; comment?: string }) {
  const headingId = useId();
  return (
    <section className={cardStyles.details} aria-labelledby={headingId}>
      <Text as="h2" id={headingId} font={Fonts.title} variant="title" className={styles.heading}>
        Your rating
      </Text>
      <p className={styles.given} role="img" aria-label={`${starsName(stars)} out of 5`}>
        {STARS.map((n) => (
          <Star key={n} size={28} aria-hidden="true" className={n <= stars ? styles.filled : styles.empty} />
        ))}
      </p>
      {comment && <p className={styles.comment}>{comment}</p>}
    </section>
  );
}

function RateOrder({ order }: { order: OrderItem }) {
  const store = useAppStore<AppState>();
  const navigator = useNavigator();
  const headingId = useId();
  const commentId = useId();
  // Zero means no star chosen yet: it leaves every star empty and the send button without a
  // handler.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  // One rating per order: a second tap while the first is on its way sends nothing.
  const sending = useRef(false);

  const send = () => {
    if (stars === 0 || sending.current) return;
    sending.current = true;
    // All three outcomes below run this; an outcome that skipped it would block every later send
    // from this form.
    const done = () => {
      sending.current = false;
    };
    store.dispatch(
      new RateOrderAction({
        orderId: order.id,
        stars,
        comment: comment.trim() === '' ? undefined : comment.trim(),
        // The stored order feeds back into OrderRatingView, which swaps the form for the given
        // stars once the order carries them.
        success: (rated) => {
          done();
          store.dispatch(new UpdateSelectedOrderedItem({ item: rated }));
        },
        // The chosen stars and the comment are left as they are, so the customer can send again
        // after closing the dialog.
        showAlert: (message) => {
          done();
          void showMessageDialog(navigator, message);
        },
        error: done,
      }),
    );
  };

  return (
    <section className={cardStyles.details} aria-labelledby={headingId}>
      <Text as="h2" id={headingId} font={Fonts.title} variant="title" className={styles.heading}>
        Rate your order
      </Text>
      <div className={styles.stars} role="radiogroup" aria-label="Your rating">
        {STARS.map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={stars === n}
            aria-label={starsName(n)}
            className={styles.star}
            onClick={() => setStars(n)}
          >
            <Star size={32} aria-hidden="true" className={n <= stars ? styles.filled : styles.empty} />
          </button>
        ))}
      </div>
      <label htmlFor={commentId} className={styles.commentLabel}>
        Comment (optional)
      </label>
      <textarea
        id={commentId}
        className={styles.commentField}
        rows={3}
        maxLength={COMMENT_MAX_LENGTH}
        value={comment}
        onChange={(event) => setComment(event.target.value)}
      />
      <RaisedButton
        fullWidth
        color={Colors.accent}
        textColor={Colors.white}
        className={styles.send}
        onPressed={stars === 0 ? undefined : send}
      >
        SEND RATING
      </RaisedButton>
    </section>
  );
}
