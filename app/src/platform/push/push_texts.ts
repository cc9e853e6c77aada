// What a notification says, worded on the device from what the push carries: the order's number
// and step, its count and total for the kitchen, the arrival time in the device's own time zone.
import { KITCHEN_PUSH_KINDS, pushPage, type PushMessage } from '@velmora/contract/push';

export interface NotificationText {
  title: string;
  body: string;
  /** One notification per order: a newer one replaces the older. */
  tag: string;
  /** The page a tap opens. */
  url: string;
  /** The kitchen's notices sound again when they replace one; the customer's are quiet updates. */
  renotify: boolean;
}

const money = (amount: string, currency: string) =>
  new Intl.NumberFormat('en-US', { style: 'currency', currency, currencyDisplay: 'narrowSymbol' }).format(Number(amount));
const clock = (iso: string) => new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(new Date(iso));

function wording(message: PushMessage): [string, string] {
  const n = `#${message.order}`;
  switch (message.kind) {
    case 'new_order':
    case 'reminder':
    case 'missed': {
      const summary = `${message.items} ${message.items === 1 ? 'item' : 'items'} · ${money(message.amount, message.currency)}`;
      if (message.kind === 'new_order') return [`New order ${n} · ${summary}`, 'Tap to open the board.'];
      if (message.kind === 'reminder') return [`Order ${n} is still waiting · ${summary}`, 'Nobody has accepted it yet.'];
      return [`Missed order ${n} · ${summary}`, 'Nobody answered in time: the customer was told and not charged.'];
    }
    case 'accepted':
      return [
        `Order ${n} accepted`,
        message.arrives ? `It should arrive by ${clock(message.arrives)}.` : 'The restaurant is preparing it.',
      ];
    case 'on_the_way':
      return [`Order ${n} is on its way`, 'It has left the restaurant.'];
    case 'delivered':
      return [`Order ${n} delivered`, 'Enjoy your meal!'];
    case 'denied':
      return [`Order ${n} was not accepted`, message.reason ?? 'The restaurant could not take your order'];
    case 'failed':
      return [`Order ${n} could not be delivered`, message.reason ?? 'We could not deliver your order'];
  }
}

/** The notification for a push, or undefined when it is not one this app knows. */
export function notificationText(data: unknown): NotificationText | undefined {
  const message = data as PushMessage | null;
  if (typeof message !== 'object' || message === null || !Number.isInteger(message.order)) return undefined;
  let words: [string, string] | undefined;
  try {
    words = wording(message);
  } catch {
    return undefined;
  }
  if (!words) return undefined;
  return {
    title: words[0],
    body: words[1],
    tag: `order-${message.order}`,
    url: pushPage(message),
    renotify: KITCHEN_PUSH_KINDS.includes(message.kind),
  };
}
