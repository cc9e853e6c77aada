// What a push to a closed page carries: only what a lock screen may show (the order's number, its
// step, its count and total, the restaurant's reason), never an address or a phone number. The
// device words it itself, in its own time zone.

/** To the kitchen's devices: an order came in, is still waiting to be accepted, or was missed. */
export type KitchenPushKind = 'new_order' | 'reminder' | 'missed';
/** To the customer's devices: a step of their order. */
export type CustomerPushKind = 'accepted' | 'on_the_way' | 'delivered' | 'denied' | 'failed';

export type PushMessage =
  | {
      kind: KitchenPushKind;
      order: number;
      /** Dishes in the order, counting each portion. */
      items: number;
      /** Decimal text ("1234.50") and ISO currency code. */
      amount: string;
      currency: string;
    }
  | {
      kind: CustomerPushKind;
      order: number;
      /** When the order is expected, for an accepted order that has a time (ISO 8601). */
      arrives?: string;
      /** The restaurant's words for a denied or failed order. */
      reason?: string;
    };

export const KITCHEN_PUSH_KINDS: readonly string[] = ['new_order', 'reminder', 'missed'];

/** The page a tap on the notification opens: the board, or the customer's order. */
export function pushPage(message: PushMessage): string {
  return KITCHEN_PUSH_KINDS.includes(message.kind) ? `/kitchen/?order=${message.order}` : `/order/${message.order}`;
}
