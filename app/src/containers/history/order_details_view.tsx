import { useId } from 'react';
import { isUnhappyEnd } from '@velmora/contract';
import type { OrderItem } from '../../models/order_success_response';
import { formatMoney } from '../../platform/format';
import { ImageIcon } from '../../platform/ui/asset_image';
import { Text } from '../../platform/ui/text';
import { cx, Fonts } from '../../platform/ui/colors';
// The steps to come take the timeline's own step and marker shape.
import timelineStyles from './history_view.module.css';
import styles from './order_details_view.module.css';
import { BillLines } from '../../presentations/bill_lines';
import { CallRestaurant, useRestaurantStatus } from '../../presentations/restaurant_status';

/** Grey of the steps still to come: clearly behind the reached ones, still readable (5.7:1 on white). */
export const UPCOMING_STEP_COLOR = '#666666';

/** The steps the order has not reached yet, greyed, continuing the timeline above. */
export function UpcomingStepsView({ titles }: { titles: readonly string[] }) {
  if (titles.length === 0) return null;
  return (
    <ol className={styles.upcoming} aria-label="Steps to come">
      {titles.map((title, index) => (
        <li key={title} className={cx(timelineStyles.step, styles.upcomingStep)}>
          <div className={cx(timelineStyles.marker, styles.upcomingMarker)} aria-hidden="true">
            <ImageIcon name="assets/radio.png" size={22} color={UPCOMING_STEP_COLOR} />
            {index < titles.length - 1 && <span className={styles.connector} />}
          </div>
          <Text as="p" variant="subtitle" weight={600} color={UPCOMING_STEP_COLOR} className={styles.upcomingTitle}>
            {title}
          </Text>
        </li>
      ))}
    </ol>
  );
}

const money = (amount: string | undefined, currency: string | undefined) =>
  amount === undefined ? '' : formatMoney(amount, currency ?? '');

/**
 * What was ordered, as the order record tells it: the lines with their amounts, the total, where
 * it goes and how it is paid.
 */
export function OrderDetailsView({ order }: { order: OrderItem }) {
  const headingId = useId();
  const status = useRestaurantStatus();
  const address = order.address;
  const addressLines = [address.name, address.flat, address.address, address.landmark].filter((line): line is string => !!line);
  return (
    <section className={styles.details} aria-labelledby={headingId}>
      <Text as="h2" id={headingId} font={Fonts.title} variant="title" className={styles.heading}>
        {`Order #${order.id ?? ''}`}
      </Text>
      <ul className={styles.lines} aria-label="Items">
        {order.items.map((line, index) => (
          <li key={line.id ?? `l${index}`} className={styles.line}>
            <span className={styles.lineName}>{`${line.quantity ?? 0} × ${line.item?.name ?? 'A dish no longer on the menu'}`}</span>
            <span className={styles.amount}>{money(line.amount, line.amountCurrency)}</span>
          </li>
        ))}
      </ul>
      <BillLines bill={order.bill} currency={order.amountCurrency} withToPay={false} className={styles.bill} />
      <p className={styles.total}>
        <span>Total</span>
        <span className={styles.amount}>{money(order.amount, order.amountCurrency)}</span>
      </p>
      <Text as="h3" variant="subtitle" weight={700} className={styles.subheading}>
        Delivery address
      </Text>
      <address className={styles.address}>
        {addressLines.map((line, index) => (
          <span key={index}>{line}</span>
        ))}
        {address.postal_code && <span>{`Pin Code - ${address.postal_code}`}</span>}
        {address.phone && <span>{`Contact - ${address.phone}`}</span>}
      </address>
      <Text as="h3" variant="subtitle" weight={700} className={styles.subheading}>
        Payment
      </Text>
      <PaymentLine order={order} />
      <CallRestaurant status={status} className={styles.call} />
    </section>
  );
}

/**
 * How the order is paid. A UPI order says "Paid" only once the restaurant has seen the money
 * arrive; until then it waits, with the link that opens the UPI app again.
 */
function PaymentLine({ order }: { order: OrderItem }) {
  if (order.payment !== 'upi') return <p className={styles.payment}>Cash on delivery</p>;
  if (order.paid !== undefined) return <p className={cx(styles.payment, styles.paid)}>Paid</p>;
  // Denied, failed or cancelled before any money came: nothing is owed now.
  if (order.status !== undefined && isUnhappyEnd(order.status)) return <p className={styles.payment}>UPI — not paid</p>;
  return (
    <>
      <p className={styles.payment}>UPI — awaiting payment</p>
      {order.upiLink !== undefined && (
        <a className={styles.payLink} href={order.upiLink}>
          Pay by UPI app
        </a>
      )}
    </>
  );
}
