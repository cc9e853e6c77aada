// The kitchen ticket: what the cook and the rider need on an 80 mm roll, printed through the
// browser. Only the print style shows it; on screen it stays hidden.
import { formatMoney } from '../platform/format/money';
import { paymentText, phoneText, riderPhone, type KitchenOrder } from './records';
import styles from './kitchen.module.css';

/**
 * No time zone is passed, so the time is the device's own: 09:05 UTC prints as 02:35 PM on a
 * tablet set to UTC+05:30. Text that cannot be parsed prints as "Invalid Date" and does not throw.
 */
const placedAt = (iso: string): string =>
  new Date(iso).toLocaleString('en-US', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });

/**
 * Draws purely from the order, with no state or effects, so a new order object simply redraws it.
 * Items are keyed by position, which lets two lines with the same name stand side by side. The
 * note, the flat and the rider's number leave no empty line when they are missing.
 */
export function Ticket({ order }: { order: KitchenOrder }) {
  return (
    <article className={styles.ticket} aria-label={`Ticket of order #${order.id}`}>
      <p className={styles.ticketBrand}>VELMORA Kitchen</p>
      <p className={styles.ticketNo}>Order #{order.id}</p>
      <p className={styles.ticketTime}>{placedAt(order.created)}</p>
      <table className={styles.ticketItems}>
        <tbody>
          {order.items.map((item, i) => (
            <tr key={i}>
              <td className={styles.ticketQty}>{item.quantity} ×</td>
              <td>{item.name}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {order.note && <p className={styles.ticketNote}>Note: {order.note}</p>}
      <div className={styles.ticketBlock}>
        <p>
          <strong>{order.address.name}</strong>
        </p>
        {order.address.flat && <p>{order.address.flat}</p>}
        <p>{order.address.address}</p>
        <p>Landmark: {order.address.landmark}</p>
        <p>PIN {order.address.postal_code}</p>
        <p>Phone {phoneText(order.phone)}</p>
        {riderPhone(order) && <p>Rider calls {phoneText(riderPhone(order)!)}</p>}
      </div>
      <p className={styles.ticketTotal}>
        <span>Total</span> <span>{formatMoney(order.amount, order.amount_currency)}</span>
      </p>
      <p className={styles.ticketPayment}>Payment: {paymentText(order)}</p>
    </article>
  );
}
