import type { Bill } from '../models/bill';
import { formatMoney } from '../platform/format';
import styles from './bill_lines.module.css';

/**
 * The bill line by line ("Item total", each charge, "GST", "To pay"), when the back end sent one;
 * nothing otherwise. GST already in the prices is shown under the total, not added to it.
 */
export function BillLines({
  bill,
  currency,
  className,
  withToPay = true,
}: {
  bill: Bill | undefined;
  currency: string | undefined;
  className?: string;
  /** False where the screen shows the total itself. */
  withToPay?: boolean;
}) {
  if (!bill) return null;
  const money = (amount: string | undefined) => formatMoney(amount ?? '0.00', currency ?? 'INR');
  const charged = (amount: string | undefined) => amount !== undefined && Number(amount) > 0;
  return (
    <section className={[styles.bill, className].filter(Boolean).join(' ')} aria-label="Bill">
      <dl className={styles.lines}>
        <div className={styles.line}>
          <dt>Item total</dt>
          <dd>{money(bill.itemTotal)}</dd>
        </div>
        {charged(bill.packingCharge) && (
          <div className={styles.line}>
            <dt>Packing charge</dt>
            <dd>{money(bill.packingCharge)}</dd>
          </div>
        )}
        {charged(bill.deliveryFee) && (
          <div className={styles.line}>
            <dt>Delivery fee</dt>
            <dd>{money(bill.deliveryFee)}</dd>
          </div>
        )}
        {!bill.gstIncluded && (
          <div className={styles.line}>
            <dt>GST</dt>
            <dd>{money(bill.gst)}</dd>
          </div>
        )}
        {withToPay && (
          <div className={`${styles.line} ${styles.toPay}`}>
            <dt>To pay</dt>
            <dd>{money(bill.toPay)}</dd>
          </div>
        )}
      </dl>
      {bill.gstIncluded && charged(bill.gst) && <p className={styles.note}>{`Includes GST of ${money(bill.gst)}`}</p>}
      {bill.shortOfMinimum !== undefined && (
        <p className={styles.minimum} role="status">{`Add ${money(bill.shortOfMinimum)} more to order`}</p>
      )}
    </section>
  );
}
