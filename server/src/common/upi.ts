// Payment through the customer's own UPI app: the restaurant's UPI ID and name, and the
// upi://pay link that opens the app with the order's amount and note filled in. The service only
// hands the link over; whether the money arrived is for the staff to see and mark.

export interface UpiPayee {
  id: string;
  name: string;
}

/**
 * Each value percent-encoded as a URI query component. "@" may stand as it is in a query, and
 * some UPI apps read a UPI ID only in that form; everything else that is not unreserved is encoded
 * (a space as %20, "#" as %23, "&" as %26), so a name or note can never add or cut a parameter.
 */
const component = (value: string): string =>
  encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%40/g, '@');

/** The note the customer's UPI app shows beside the payment, and the restaurant's statement. */
export const upiNote = (orderId: number): string => `VELMORA order #${orderId}`;

/** The link that opens the customer's UPI app to pay `amount` ("327.00") for one order. */
export function upiPayLink(payee: UpiPayee, amount: string, currency: string, orderId: number): string {
  const params: Array<[string, string]> = [
    ['pa', payee.id],
    ['pn', payee.name],
    ['am', amount],
    ['cu', currency],
    ['tn', upiNote(orderId)],
  ];
  return `upi://pay?${params.map(([k, v]) => `${k}=${component(v)}`).join('&')}`;
}
