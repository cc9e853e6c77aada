// Which pushes an order's change makes, and to whom. Every server hears every change; the one that
// first claims a push (the order and the step it reached) sends it, so each is sent once however
// many servers share the database. A new order is announced to the kitchen's devices again while
// nobody has accepted it, a bounded number of times.
import type { Kysely } from 'kysely';
import { OrderStatus } from '@velmora/contract';
import type { CustomerPushKind, KitchenPushKind, PushMessage } from '@velmora/contract/push';
import type { Database } from '../db/schema.js';
import type { PushKind, PushSettings } from '../config/settings.js';
import type { ChangeEvent, EventHub } from '../events/hub.js';
import { formatPaise } from '../common/money.js';
import type { PushThread } from './sender.js';
import type { PushJob } from './send_worker.js';
import { claim, customerTargets, pruneClaims, staffTargets, type PushTarget } from './subscriptions.js';

/** The reason an order is denied with when the restaurant let it wait too long. */
export const MISSED_REASON = 'The restaurant did not respond. You have not been charged.';

/** What each step of an order tells the customer. */
const CUSTOMER_STEPS = new Map<number, CustomerPushKind>([
  [OrderStatus.opened, 'accepted'],
  [OrderStatus.pickedUp, 'on_the_way'],
  [OrderStatus.delivered, 'delivered'],
  [OrderStatus.denied, 'denied'],
  [OrderStatus.deliveryFailed, 'failed'],
]);

/** A kitchen push is news for a few minutes; a customer's for the evening. */
const KITCHEN_TTL_S = 10 * 60;
const CUSTOMER_TTL_S = 6 * 3600;
const CLAIMS_KEPT_MS = 2 * 24 * 3600_000;

interface OrderFacts {
  id: number;
  status: number;
  customer_id: number;
  created: string;
  amount_paise: number;
  amount_currency: string;
  close_message: string | null;
  arrive_by: string | null;
}

export interface PushDispatchOptions {
  db: Kysely<Database>;
  hub: EventHub;
  sender: PushThread;
  settings: Pick<PushSettings, 'off' | 'reminderEveryS' | 'reminders'>;
  now: () => Date;
  onError: (err: unknown) => void;
}

export class PushDispatch {
  private readonly off: ReadonlySet<PushKind>;
  private stopListening: (() => void) | undefined;
  private timers: NodeJS.Timeout[] = [];
  private working = new Set<Promise<void>>();
  private closed = false;

  constructor(private readonly options: PushDispatchOptions) {
    this.off = new Set(options.settings.off);
  }

  start(): void {
    this.stopListening = this.options.hub.subscribe((event) => this.track(this.heard(event)));
    const { reminderEveryS, reminders } = this.options.settings;
    if (reminders > 0 && !this.off.has('reminder')) {
      // Looked for a few times per interval, so a reminder is at most a quarter of one late.
      const every = Math.max(250, Math.min(15_000, (reminderEveryS * 1000) / 4));
      this.every(every, () => this.remind());
    }
    // Claims are kept long enough that no server hears the same change again; older ones go.
    this.every(3600_000, () => pruneClaims(this.options.db, new Date(this.options.now().getTime() - CLAIMS_KEPT_MS)));
  }

  private every(ms: number, work: () => Promise<void>): void {
    const timer = setInterval(() => this.track(work()), ms);
    timer.unref();
    this.timers.push(timer);
  }

  /** Resolves once the work started so far (reading, claiming, queueing) is done. */
  async settled(): Promise<void> {
    while (this.working.size > 0) await Promise.all([...this.working]);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopListening?.();
    for (const timer of this.timers) clearInterval(timer);
    await this.settled();
  }

  private track(work: Promise<void>): void {
    const done = work.catch(this.options.onError).finally(() => this.working.delete(done));
    this.working.add(done);
  }

  private async heard(event: ChangeEvent): Promise<void> {
    if (this.closed || event.kind !== 'order') return;
    const order = await this.order(event.refId);
    if (!order) return;
    if (order.status === OrderStatus.received) {
      await this.toKitchen('new_order', order, `order:${order.id}:${order.status}`, 'high');
      return;
    }
    const step = CUSTOMER_STEPS.get(order.status);
    if (!step) return;
    if (order.status === OrderStatus.denied && order.close_message === MISSED_REASON) {
      await this.toKitchen('missed', order, `order:${order.id}:missed`, 'normal');
    }
    await this.toCustomer(step, order);
  }

  /** The orders still waiting to be accepted whose next reminder is due. */
  private async remind(): Promise<void> {
    if (this.closed) return;
    const { reminderEveryS, reminders } = this.options.settings;
    const now = this.options.now();
    const everyMs = reminderEveryS * 1000;
    const waiting = await this.orders()
      .where('orders.status', '=', OrderStatus.received)
      .where('orders.created', '<=', new Date(now.getTime() - everyMs).toISOString())
      .where('orders.created', '>', new Date(now.getTime() - everyMs * (reminders + 1)).toISOString())
      .execute();
    for (const order of waiting) {
      const round = Math.floor((now.getTime() - Date.parse(order.created)) / everyMs);
      if (round >= 1 && round <= reminders) await this.toKitchen('reminder', order, `remind:${order.id}:${round}`, 'high');
    }
  }

  private orders() {
    return this.options.db
      .selectFrom('orders')
      .select(['id', 'status', 'customer_id', 'created', 'amount_paise', 'amount_currency', 'close_message', 'arrive_by']);
  }

  private order(id: number): Promise<OrderFacts | undefined> {
    return this.orders().where('id', '=', id).executeTakeFirst();
  }

  private async toKitchen(kind: KitchenPushKind, order: OrderFacts, key: string, urgency: PushJob['urgency']): Promise<void> {
    if (this.off.has(kind)) return;
    const { db, now } = this.options;
    // Nobody to tell, nothing to claim: the claim is a write, and most orders are placed with no kitchen device subscribed.
    const targets = await staffTargets(db, now());
    if (targets.length === 0 || !(await this.claim(key))) return;
    const counted = await db
      .selectFrom('order_items')
      .select((eb) => eb.fn.sum<number>('quantity').as('items'))
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    const message: PushMessage = {
      kind,
      order: order.id,
      items: Number(counted?.items ?? 0),
      amount: formatPaise(order.amount_paise),
      currency: order.amount_currency,
    };
    this.queue(targets, message, KITCHEN_TTL_S, urgency);
  }

  private async toCustomer(kind: CustomerPushKind, order: OrderFacts): Promise<void> {
    if (this.off.has(kind)) return;
    const targets = await customerTargets(this.options.db, order.customer_id);
    if (targets.length === 0 || !(await this.claim(`order:${order.id}:${order.status}`))) return;
    const message: PushMessage = {
      kind,
      order: order.id,
      ...((kind === 'denied' || kind === 'failed') && order.close_message ? { reason: order.close_message } : {}),
      // The time the kitchen gave when it accepted; a later change reaches the tracking screen, not a push.
      ...(kind === 'accepted' && order.arrive_by ? { arrives: order.arrive_by } : {}),
    };
    this.queue(targets, message, CUSTOMER_TTL_S, kind === 'on_the_way' ? 'high' : 'normal');
  }

  private claim(key: string): Promise<boolean> {
    return claim(this.options.db, key, this.options.now());
  }

  private queue(targets: PushTarget[], message: PushMessage, ttlS: number, urgency: PushJob['urgency']): void {
    const payload = JSON.stringify(message);
    // One topic per order: a device that was offline gets the order's latest news, not each step.
    const topic = `order-${message.order}`;
    this.options.sender.send(targets.map((target) => ({ target, payload, ttlS, urgency, topic })));
  }
}
