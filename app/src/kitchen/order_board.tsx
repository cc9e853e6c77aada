import { useEffect, useState } from 'react';
import { formatMoney } from '../platform/format/money';
import { RaisedButton, TextButton } from '../platform/ui/buttons';
import { CircularProgressIndicator } from '../platform/ui/progress';
import { TextField } from '../platform/ui/text_field';
import { cx } from '../platform/ui/colors';
import { columns, sincePlaced, type BoardOrders } from './board_state';
import { KitchenError, kitchenApi } from './kitchen_api';
import { Status, statusLabel, type KitchenOrder, type Move } from './records';
import styles from './kitchen.module.css';

/** Minutes since placed move on by themselves. */
const TICK_MS = 15_000;

const moveLabel: Record<Move, string> = {
  open: 'Accept',
  deny: 'Deny',
  pickup: 'Picked up',
  deliver: 'Delivered',
  fail: 'Delivery failed',
};

/** The steps that move an order forward get the filled button; the others ask for a reason. */
const needsReason = (move: Move) => move === 'deny' || move === 'fail';

const reasons: Record<'deny' | 'fail', string[]> = {
  deny: ['We are too busy right now', 'An item is sold out', 'The kitchen is closing', 'We do not deliver to this address'],
  fail: ['Nobody at the door', 'The address could not be found', 'The customer did not answer the phone'],
};

interface BoardProps {
  orders: BoardOrders;
  loaded: boolean;
  /** An order as the server answered it (after a step, or a refused one). */
  onOrder: (order: KitchenOrder) => void;
}

export function OrderBoard({ orders, loaded, onOrder }: BoardProps) {
  const [now, setNow] = useState(() => new Date());
  const [notice, setNotice] = useState<{ text: string; tone: 'error' | 'info' } | undefined>();
  const [asking, setAsking] = useState<{ order: KitchenOrder; move: 'deny' | 'fail' } | undefined>();
  const [showDone, setShowDone] = useState(false);

  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(undefined), 10_000);
    return () => clearTimeout(timer);
  }, [notice]);

  const act = async (order: KitchenOrder, move: Move, message?: string) => {
    try {
      onOrder(await kitchenApi.move(order.id, move, message));
    } catch (error) {
      if (error instanceof KitchenError) {
        // Refused (the customer cancelled a moment before…): say why, and show the order as it is.
        const current = (error.body as { order?: KitchenOrder } | undefined)?.order;
        if (current) onOrder(current);
        setNotice({ text: error.message, tone: 'error' });
      } else setNotice({ text: 'The kitchen server cannot be reached; try again in a moment.', tone: 'error' });
    }
  };

  if (!loaded) {
    return (
      <div className={styles.centre}>
        <CircularProgressIndicator />
      </div>
    );
  }

  const cols = columns(orders, now);
  // Deny and failed ask for the reason first; the other steps go straight to the server.
  const request = (order: KitchenOrder, move: Move): Promise<void> => {
    if (move === 'deny' || move === 'fail') {
      setAsking({ order, move });
      return Promise.resolve();
    }
    return act(order, move);
  };
  const card = (o: KitchenOrder, flashing = false) => (
    <OrderCard key={o.id} order={o} now={now} flashing={flashing} onMove={(m) => request(o, m)} />
  );
  return (
    <>
      <div className={cx(styles.board, showDone && styles.boardWithDone)}>
        <Column title="New" count={cols.new.length} tone="new">
          {cols.new.map((o) => card(o, true))}
        </Column>
        <Column title="Packing" count={cols.packing.length}>
          {cols.packing.map((o) => card(o))}
        </Column>
        <Column title="Out for delivery" count={cols.out.length}>
          {cols.out.map((o) => card(o))}
        </Column>
        <Column
          title="Done today"
          count={cols.done.length}
          tone="done"
          action={
            <TextButton onPressed={() => setShowDone(!showDone)} aria-label={showDone ? 'Collapse done orders' : 'Expand done orders'}>
              {showDone ? 'Collapse' : 'Expand'}
            </TextButton>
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
            setAsking(undefined);
            void act(asking.order, asking.move, reason);
          }}
        />
      )}
    </>
  );
}

function Column({
  title,
  count,
  tone,
  action,
  children,
}: {
  title: string;
  count: number;
  tone?: 'new' | 'done';
  action?: React.ReactNode;
  children: React.ReactNode;
}) {
  return (
    <section className={cx(styles.column, tone === 'new' && styles.columnNew, tone === 'done' && styles.columnDone)} aria-label={title}>
      <h2 className={styles.columnTitle}>
        <span>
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

function OrderCard({
  order,
  now,
  flashing,
  onMove,
}: {
  order: KitchenOrder;
  now: Date;
  flashing?: boolean;
  onMove: (move: Move) => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const forward = order.moves.filter((m) => !needsReason(m));
  const back = order.moves.filter(needsReason);
  // One step at a time: a second tap while the first is on its way does nothing.
  const press = (move: Move) => {
    setBusy(true);
    void onMove(move).finally(() => setBusy(false));
  };
  return (
    <article className={cx(styles.card, flashing && styles.flashing)} aria-label={`Order #${order.id}`}>
      <header className={styles.cardHead}>
        <span className={styles.orderNo}>#{order.id}</span>
        <span className={styles.age} title={new Date(order.created).toLocaleString()}>
          {order.moves.length > 0 ? sincePlaced(order.created, now) : statusLabel(order.status)}
        </span>
      </header>
      <ul className={styles.items}>
        {order.items.map((item, i) => (
          <li key={i}>
            <strong>{item.quantity} ×</strong> {item.name}
          </li>
        ))}
      </ul>
      <p className={styles.total}>{formatMoney(order.amount, order.amount_currency)}</p>
      <address className={styles.address}>
        <strong>{order.address.name}</strong>, {order.address.address}
        <br />
        Landmark: {order.address.landmark} · PIN {order.address.postal_code}
        <br />
        <a href={`tel:${order.phone}`}>{phoneText(order.phone)}</a>
      </address>
      {order.status < 0 && (
        <p className={styles.closeNote}>
          {/* The stored note speaks to the customer ("You cancelled this order"). */}
          {order.status === Status.cancelled ? 'Cancelled by the customer' : order.close_message}
        </p>
      )}
      {order.moves.length > 0 && (
        <div className={styles.actions}>
          {forward.map((m) => (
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
        </div>
      )}
    </article>
  );
}

/** "+919811111111" as "+91 98111 11111", easier to read out on the phone. */
function phoneText(phone: string): string {
  const m = /^\+91(\d{5})(\d{5})$/.exec(phone);
  return m ? `+91 ${m[1]} ${m[2]}` : phone;
}

function DoneRow({ order }: { order: KitchenOrder }) {
  const time = order.closed ? new Date(order.closed).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }) : '';
  return (
    <div
      className={cx(styles.doneRow, order.status < 0 && styles.doneRowBad)}
      aria-label={`Order #${order.id}: ${statusLabel(order.status)}`}
    >
      <span className={styles.orderNo}>#{order.id}</span>
      <span>{statusLabel(order.status)}</span>
      <span className={styles.doneTime}>{time}</span>
    </div>
  );
}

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
  const [reason, setReason] = useState('');
  const title = move === 'deny' ? `Deny order #${order.id}` : `Delivery of order #${order.id} failed`;
  return (
    <div className={styles.barrier} onClick={onCancel}>
      <div role="dialog" aria-modal="true" aria-label={title} className={styles.dialog} onClick={(e) => e.stopPropagation()}>
        <h2 className={styles.dialogTitle}>{title}</h2>
        <p className={styles.hint}>The customer sees this reason on their tracking screen.</p>
        <div className={styles.reasonChips}>
          {reasons[move].map((r) => (
            <button key={r} type="button" className={cx(styles.chip, reason === r && styles.chipOn)} onClick={() => setReason(r)}>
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
