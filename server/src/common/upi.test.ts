import { describe, expect, it } from 'vitest';
import { upiPayLink } from './upi.js';

describe('the upi://pay link', () => {
  it.each([
    [
      { id: 'velmora@okaxis', name: 'VELMORA' },
      '327.00',
      31,
      'upi://pay?pa=velmora@okaxis&pn=VELMORA&am=327.00&cu=INR&tn=VELMORA%20order%20%2331',
    ],
    // A name that could add or end a parameter stays inside its own.
    [
      { id: 'velmora.kitchen-1@okhdfc', name: "Velmora & Sons=Café (Pune)'s #1+" },
      '1034.50',
      7,
      'upi://pay?pa=velmora.kitchen-1@okhdfc&pn=Velmora%20%26%20Sons%3DCaf%C3%A9%20%28Pune%29%27s%20%231%2B&am=1034.50&cu=INR&tn=VELMORA%20order%20%237',
    ],
  ])('pays %j %s for order %i', (payee, amount, orderId, link) => {
    const built = upiPayLink(payee, amount, 'INR', orderId);
    expect(built).toBe(link);
    // Read back as a UPI app reads it, every value is what was meant.
    const params = new URL(built).searchParams;
    expect(Object.fromEntries(params)).toEqual({ pa: payee.id, pn: payee.name, am: amount, cu: 'INR', tn: `VELMORA order #${orderId}` });
  });
});
