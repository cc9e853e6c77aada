/*
 * Shows the kitchen's orders in four columns and carries the steps staff take on them to the
 * server. The orders come in as props; a step goes from a card's button through request, then act
 * and send, and the order in the server's answer goes back to the parent by onOrder, which is how
 * a card comes to change column. Deny and failed delivery stop on the way at a dialog for the
 * reason. Failures end as a notice at the foot of the board, while each card holds its own busy
 * state and ignores taps just after it has shifted.
 */
import { ChevronDown, ChevronUp, Maximize2, Minimize2, Printer } from 'lucide-react';
import { isUnhappyEnd } from '@velmora/contract';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { formatMoney } from '../platform/format/money';
import { IconButton, RaisedButton, TextButton } from '../platform/ui/buttons';
import { CircularProgressIndicator } from '../platform/ui/progress';
import { TextField } from '../platform/ui/text_field';
import { cx } from '../platform/ui/colors';
import { columns, isLate, itemCount, ringLevel, sincePlaced, toCook, type BoardOrders } from './board_state';
import { KitchenError, kitchenApi } from './kitchen_api';
import { paymentText, phoneText, riderPhone, Status, statusLabel, type KitchenOrder, type Move } from './records';
import styles from './kitchen.module.css';

/**
 * Button text for a step. The Record type makes the compiler ask for a label here when Move gains
 * a value.
 */
const moveLabel: Record<Move, string> = {
  open: 'Accept',
  deny: 'Deny',
  pickup: 'Picked up',
  deliver: 'Delivered',
  fail: 'Delivery failed',
};

/** The steps that move an order forward get the filled button; the others ask for a reason. */
const needsReason = (move: Move) => move === 'deny' || move === 'fail';

/**
 * Ready answers for the dialog. Pressing one fills the text field, where it can still be edited
 * before it is sent.
 */
const reasons: Record<'deny' | 'fail', string[]> = {
  deny: ['We are too busy right now', 'An item is sold out', 'The kitchen is closing', 'We do not deliver to this address'],
  fail: ['Nobody at the door', 'The address could not be found', 'The customer did not answer the phone'],
};

interface BoardProps {
  orders: BoardOrders;
  loaded: boolean;
  /**
   * The moment this render counts from. Columns, ages and lateness take the same value, so they
   * agree with each other within one render.
   */
  now: Date;
  /** An order as the server answered it (after a step, or a refused one). */
  onOrder: (order: KitchenOrder) => void;
  /** This console accepted the order. */
  onAccepted: (order: KitchenOrder) => void;
  onPrint: (order: KitchenOrder) => void;
  /**
   * The board just shows and reports this setting. An accepted order goes to onAccepted whether it
   * is on or off.
   */
  printOnAccept: boolean;
  onPrintOnAccept: (on: boolean) => void;
}

/**
 * These keys also index the result of columns(), so a column's tab, count and cards are all found
 * by the same key.
 */
type ColumnKey = 'new' | 'packing' | 'out' | 'done';
/** Names on the phone's tabs, where one column shows at a time. */
const columnTab: Record<ColumnKey, string> = { new: 'New', packing: 'Packing', out: 'Out', done: 'Done' };

/**
 * Holds what belongs to the screen alone: the notice, the open dialog, the widened done column and
 * the tab chosen on a phone. The orders stay with the parent and are regrouped on each render.
 */
export function OrderBoard({ orders, loaded, now, onOrder, onAccepted, onPrint, printOnAccept, onPrintOnAccept }: BoardProps) {
  const [notice, setNotice] = useState<{ text: string; tone: 'error' | 'info' } | undefined>();
  // The order and step waiting for a reason; undefined means no dialog. The order is kept as it
  // was when the button was pressed.
  const [asking, setAsking] = useState<{ order: KitchenOrder; move: 'deny' | 'fail' } | undefined>();
  const [showDone, setShowDone] = useState(false);
  const [shown, setShown] = useState<ColumnKey>('new');

  // A notice leaves after 10 seconds. The cleanup stops the old timer when another notice replaces
  // it, so one set at 0 s and followed by a second at 7 s does not cut the second short: that one
  // stays until 17 s.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(undefined), 10_000);
    return () => clearTimeout(timer);
  }, [notice]);

  /** Sends one change of an order and shows the order as the server answers it. */
  const send = async (call: () => Promise<KitchenOrder>, after?: (order: KitchenOrder) => void) => {
    try {
      const changed = await call();
      // The parent gets the changed order before the follow-up runs, so onAccepted is called after
      // the board's data has been handed over. Neither call happens when the request fails.
      onOrder(changed);
      after?.(changed);
    } catch (error) {
      if (error instanceof KitchenError) {
        // Refused (the customer cancelled a moment before…): say why, and show the order as it is.
        const current = (error.body as { order?: KitchenOrder } | undefined)?.order;
        // A refusal need not carry an order; without one the card stays as it was and just the
        // message appears.
        if (current) onOrder(current);
        setNotice({ text: error.message, tone: 'error' });
      } else setNotice({ text: 'The kitchen server cannot be reached; try again in a moment.', tone: 'error' });
    }
  };
  // Accepting is the one step with a follow-up. A failed request is turned into a notice inside
  // send, so callers can wait for the promise without handling its rejection.
  const act = (order: KitchenOrder, move: Move, message?: string) =>
    send(() => kitchenApi.move(order.id, move, message), move === 'open' ? onAccepted : undefined);

  // This return stands below the hooks because React needs the same hooks in the same order on
  // every render, loaded or not.
  if (!loaded) {
    return (
      <div className={styles.centre}>
        <CircularProgressIndicator />
      </div>
    );
  }

  const cols = columns(orders, now);
  const cooking = toCook(orders);
  // Deny and failed ask for the reason first; the other steps go straight to the server.
  const request = (order: KitchenOrder, move: Move): Promise<void> => {
    // Nothing is sent yet, so the promise is already resolved and the card's buttons come back at
    // once. Closing the dialog with Back then leaves nothing to undo.
    if (move === 'deny' || move === 'fail') {
      setAsking({ order, move });
      return Promise.resolve();
    }
    return act(order, move);
  };
  // Builds a card for any column. React matches keys among siblings only, so an order that changes
  // column gets a fresh card there: closed, not busy and with no remembered position.
  const card = (o: KitchenOrder, flashing = false) => (
    <OrderCard
      key={o.id}
      order={o}
      now={now}
      flashing={flashing}
      onMove={(m) => request(o, m)}
      onPaid={() => send(() => kitchenApi.markPaid(o.id))}
      onPrint={() => onPrint(o)}
    />
  );
  // shown matters to the narrow layout, where the tabs pick one column; all four are rendered
  // either way.
  const column = (key: ColumnKey) => ({ shown: shown === key, count: cols[key].length });
  return (
    <div className={styles.boardPage}>
      <div className={styles.boardBar}>
        <section className={styles.toCook} aria-label="To cook">
          <h2 className={styles.toCookTitle}>To cook</h2>
          {cooking.length === 0 ? (
            <span className={styles.toCookEmpty}>Nothing accepted yet</span>
          ) : (
            <ul className={styles.toCookList}>
              {cooking.map((d) => (
                <li key={d.name} className={styles.toCookItem}>
                  {d.name} <strong>× {d.quantity}</strong>
                </li>
              ))}
            </ul>
          )}
        </section>
        <label className={styles.printSetting}>
          <input type="checkbox" checked={printOnAccept} onChange={(e) => onPrintOnAccept(e.target.checked)} /> Print on accept
        </label>
      </div>
      <div className={styles.columnTabs} role="tablist" aria-label="Board columns">
        {(Object.keys(columnTab) as ColumnKey[]).map((key) => (
          <button key={key} role="tab" aria-selected={shown === key} className={styles.columnTab} onClick={() => setShown(key)}>
            {columnTab[key]} <span className={styles.count}>{cols[key].length}</span>
          </button>
        ))}
      </div>
      <div className={cx(styles.board, showDone && styles.boardWithDone, ringLevel(orders, now) === 2 && styles.boardAlarm)}>
        <Column title="New" tone="new" {...column('new')}>
          {cols.new.map((o) => card(o, true))}
        </Column>
        <Column title="Packing" {...column('packing')}>
          {cols.packing.map((o) => card(o))}
        </Column>
        <Column title="Out for delivery" {...column('out')}>
          {cols.out.map((o) => card(o))}
        </Column>
        <Column
          title="Done today"
          tone="done"
          {...column('done')}
          action={
            <IconButton
              className={styles.expandDone}
              onPressed={() => setShowDone(!showDone)}
              aria-label={showDone ? 'Collapse done orders' : 'Expand done orders'}
              icon={showDone ? <Minimize2 size={18} aria-hidden="true" /> : <Maximize2 size={18} aria-hidden="true" />}
            />
          }
        >
          {cols.done.map((o) => (showDone ? card(o) : <DoneRow key={o.id} order={o} />))}
        </Column>
      </div>
      {notice && (
        <div role="status" className={cx(styles.notice, notice.tone === 'error' && styles.noticeError)}>
          <span>{notice.text}</span>
          <TextButton color="#FFFFFF" onPressed={() => setNotice(undefined)}>
            OK
          </TextButton>
        </div>
      )}
      {asking && (
        <ReasonDialog
          order={asking.order}
          move={asking.move}
          onCancel={() => setAsking(undefined)}
          onConfirm={(reason) => {
            // The dialog closes before the request starts, so the reason cannot be sent twice from
            // it. asking is this render's constant and still holds the order on the next line. If
            // the server refuses, the notice says so and the reason has to be given again.
            setAsking(undefined);
            void act(asking.order, asking.move, reason);
          }}
        />
      )}
    </div>
  );
}

/**
 * Frame of one column: title, count, an optional button beside the title and the cards. The "No
 * orders" line follows count, not children, so count has to match what is passed in.
 */
function Column({
  title,
  count,
  shown,
  tone,
  action,
  children,
}: {
  title: string;
  count: number;
  /** The one column a phone shows. */
  shown: boolean;
  tone?: 'new' | 'done';
  action?: React.ReactNode;
  children: React.ReactNode;
}) {
  return (
    <section
      className={cx(styles.column, shown && styles.columnShown, tone === 'new' && styles.columnNew, tone === 'done' && styles.columnDone)}
      aria-label={title}
    >
      <h2 className={styles.columnTitle}>
        <span className={styles.columnName}>
          {title} <span className={styles.count}>{count}</span>
        </span>
        {action}
      </h2>
      <div className={styles.columnBody}>
        {children}
        {count === 0 && <p className={styles.empty}>No orders</p>}
      </div>
    </section>
  );
}

/** A card that moved under the finger ignores taps this long, so a double tap never acts on the next order. */
export const MOVED_QUIET_MS = 600;

/**
 * One order with its steps. The summary row offers the first forward step directly; opening the
 * card shows the details, the remaining steps, Paid and Print. Steps go through run, which drops
 * taps made just after the card has shifted and keeps the step buttons disabled until the promise
 * settles.
 */
function OrderCard({
  order,
  now,
  flashing,
  onMove,
  onPaid,
  onPrint,
}: {
  order: KitchenOrder;
  now: Date;
  flashing?: boolean;
  /**
   * Has to settle in the end, since the card stays busy until it does.
   */
  onMove: (move: Move) => Promise<void>;
  /** The UPI payment is in the restaurant's account. */
  onPaid: () => Promise<void>;
  onPrint: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLElement>(null);
  // Position and quiet time are refs and not state: the effect below writes them after every
  // render, and a state update there would cause further renders.
  const lastTop = useRef<number | undefined>(undefined);
  const quietUntil = useRef(0);
  const settling = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Measured after every render: a card whose place changed (one above it left, or came) was not
  // where the finger aimed a moment ago. Its buttons show so and let taps through to nothing.
  useLayoutEffect(() => {
    const card = box.current;
    // Not laid out (printing, a hidden column): no place to compare.
    if (!card?.offsetParent) return;
    const top = card.offsetTop;
    // The first measurement has nothing to compare with, so a card that has just appeared takes
    // taps at once. If a card goes from 240 to 120 when performance.now() is 5000, taps are
    // dropped until 5600: one at 5300 does nothing, one at 5600 counts.
    if (lastTop.current !== undefined && top !== lastTop.current) {
      quietUntil.current = performance.now() + MOVED_QUIET_MS;
      card.dataset.moved = '';
      // A second shift within the quiet time restarts it. Without this the first timer would
      // remove the mark while taps are still being dropped.
      clearTimeout(settling.current);
      settling.current = setTimeout(() => delete card.dataset.moved, MOVED_QUIET_MS);
    }
    lastTop.current = top;
  });
  // Stops the pending timer when the card leaves the board.
  useEffect(() => () => clearTimeout(settling.current), []);
  const forward = order.moves.filter((m) => !needsReason(m));
  const back = order.moves.filter(needsReason);
  // The first forward step in the order's own list becomes the button on the summary row. With no
  // forward step main is undefined and that button is left out.
  const [main, ...otherForward] = forward;
  // One step at a time: a second tap while the first is on its way does nothing.
  const run = (step: () => Promise<void>) => {
    // Checked at the moment of the tap against a ref, so a shift counts even though it caused no
    // render of its own. performance.now() does not jump when the device's clock is set.
    if (performance.now() < quietUntil.current) return;
    setBusy(true);
    // finally frees the buttons after success and failure alike, so a refused step can be tried
    // again.
    void step().finally(() => setBusy(false));
  };
  const press = (move: Move) => run(() => onMove(move));
  // Marks both the card and its age, judged against the board's now and not the clock at this
  // instant.
  const late = isLate(order, now);
  const placed = new Date(order.created);
  return (
    <article ref={box} className={cx(styles.card, flashing && styles.flashing, late && styles.cardLate)} aria-label={`Order #${order.id}`}>
      <div className={styles.cardRow}>
        <button type="button" className={styles.cardSummary} aria-expanded={open} onClick={() => setOpen(!open)}>
          <span className={styles.cardLine}>
            <span className={styles.orderNo}>#{order.id}</span>
            <span className={cx(styles.age, late && styles.ageLate)} title={placed.toLocaleString()}>
              {order.moves.length > 0 ? sincePlaced(order.created, now) : statusLabel(order.status)}
            </span>
          </span>
          <span className={styles.cardFacts}>
            <span>{itemCount(order)}</span>
            <span className={styles.total}>{formatMoney(order.amount, order.amount_currency)}</span>
            {order.note && <span className={styles.noteFlag}>Note</span>}
            {order.awaiting_payment && <span className={styles.noteFlag}>UPI due</span>}
            {open ? (
              <ChevronUp className={styles.chevron} size={16} aria-hidden="true" />
            ) : (
              <ChevronDown className={styles.chevron} size={16} aria-hidden="true" />
            )}
          </span>
        </button>
        {main && (
          <RaisedButton onPressed={busy ? undefined : () => press(main)} className={styles.actionMain}>
            {moveLabel[main]}
          </RaisedButton>
        )}
      </div>
      {open && (
        <div className={styles.cardDetails}>
          {order.note && <p className={styles.note}>Note: {order.note}</p>}
          <ul className={styles.items}>
            {order.items.map((item, i) => (
              <li key={i}>
                <strong>{item.quantity} ×</strong> {item.name}
              </li>
            ))}
          </ul>
          <address className={styles.address}>
            <strong>{order.address.name}</strong>, {order.address.flat && `${order.address.flat}, `}
            {order.address.address}
            <br />
            Landmark: {order.address.landmark} · PIN {order.address.postal_code}
            <br />
            <a href={`tel:${order.phone}`}>{phoneText(order.phone)}</a> · {paymentText(order)}
            {riderPhone(order) && (
              <>
                <br />
                Rider calls: <a href={`tel:${riderPhone(order)}`}>{phoneText(riderPhone(order)!)}</a>
              </>
            )}
          </address>
          {order.rating && (
            <p className={styles.note}>
              Rated {order.rating.stars} of 5{order.rating.comment ? `: “${order.rating.comment}”` : ''}
            </p>
          )}
          {isUnhappyEnd(order.status) && (
            <p className={styles.closeNote}>
              {/* The stored note speaks to the customer ("You cancelled this order"). */}
              {order.status === Status.cancelled ? 'Cancelled by the customer' : order.close_message}
            </p>
          )}
          <div className={styles.actions}>
            {otherForward.map((m) => (
              <RaisedButton key={m} onPressed={busy ? undefined : () => press(m)} className={styles.actionMain}>
                {moveLabel[m]}
              </RaisedButton>
            ))}
            {back.map((m) => (
              <RaisedButton
                key={m}
                color="#FFFFFF"
                textColor="#C62828"
                onPressed={busy ? undefined : () => press(m)}
                className={styles.actionBack}
              >
                {moveLabel[m]}
              </RaisedButton>
            ))}
            {order.awaiting_payment && (
              <RaisedButton onPressed={busy ? undefined : () => run(onPaid)} className={styles.actionMain}>
                Paid
              </RaisedButton>
            )}
            <RaisedButton color="#FFFFFF" textColor="#333333" onPressed={onPrint} className={styles.actionPrint}>
              <Printer size={16} aria-hidden="true" /> Print
            </RaisedButton>
          </div>
        </div>
      )}
    </article>
  );
}

/**
 * One-line form of a finished order, used while the done column is collapsed; it has no buttons.
 * Expanding the column swaps these rows for full cards.
 */
function DoneRow({ order }: { order: KitchenOrder }) {
  // Hour and minute in the device's time zone, such as 7:05 PM. An order without a closing time
  // leaves the place empty.
  const time = order.closed ? new Date(order.closed).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }) : '';
  return (
    <div
      className={cx(styles.doneRow, isUnhappyEnd(order.status) && styles.doneRowBad)}
      aria-label={`Order #${order.id}: ${statusLabel(order.status)}`}
    >
      <span className={styles.orderNo}>#{order.id}</span>
      <span>{statusLabel(order.status)}</span>
      {order.rating && <span title={order.rating.comment ?? undefined}>{`★ ${order.rating.stars}`}</span>}
      <span className={styles.doneTime}>{time}</span>
    </div>
  );
}

/**
 * Asks why an order is denied or its delivery failed. Back and a click on the backdrop both
 * cancel; clicks inside the dialog are kept from reaching the backdrop, which would otherwise
 * close it while someone is choosing.
 */
function ReasonDialog({
  order,
  move,
  onCancel,
  onConfirm,
}: {
  order: KitchenOrder;
  move: 'deny' | 'fail';
  onCancel: () => void;
  onConfirm: (reason: string) => void;
}) {
  // Shared by the ready answers and the text field: a chip stays highlighted only while the text
  // equals it exactly. Confirm is disabled while the text is blank, so three spaces cannot be
  // sent, and outer spaces are trimmed from what is.
  const [reason, setReason] = useState('');
  const title = move === 'deny' ? `Deny order #${order.id}` : `Delivery of order #${order.id} failed`;
  return (
    <div className={styles.barrier} onClick={onCancel}>
      <div role="dialog" aria-modal="true" aria-label={title} className={styles.dialog} onClick={(e) => e.stopPropagation()}>
        <h2 className={styles.dialogTitle}>{title}</h2>
        <p className={styles.hint}>The customer sees this reason on their tracking screen.</p>
        <div className={styles.reasonChips}>
          {reasons[move].map((r) => (
            <button key={r} type="button" className={cx(styles.reasonChip, reason === r && styles.chipOn)} onClick={() => setReason(r)}>
              {r}
            </button>
          ))}
        </div>
        <TextField label="Reason" value={reason} onChange={setReason} maxLength={200} autoFocus />
        <div className={styles.dialogActions}>
          <TextButton onPressed={onCancel}>Back</TextButton>
          <RaisedButton color="#C62828" onPressed={reason.trim() === '' ? undefined : () => onConfirm(reason.trim())}>
            {move === 'deny' ? 'DENY ORDER' : 'MARK AS FAILED'}
          </RaisedButton>
        </div>
      </div>
    </div>
  );
}
