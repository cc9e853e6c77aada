// Amounts arrive as decimal texts with a currency code beside them; the phone only formats them.

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const formatters = new Map<string, Intl.NumberFormat>();

function currencyFormatter(code: string): Intl.NumberFormat | undefined {
  const key = code.toUpperCase();
  const cached = formatters.get(key);
  if (cached) return cached;
  const base: Intl.NumberFormatOptions = { style: 'currency', currency: key, currencyDisplay: 'narrowSymbol' };
  let formatter: Intl.NumberFormat | undefined;
  try {
    // "negative": a value that rounds to zero shows no minus sign.
    formatter = new Intl.NumberFormat('en-US', { ...base, signDisplay: 'negative' });
  } catch {
    try {
      formatter = new Intl.NumberFormat('en-US', base);
    } catch {
      return undefined; // not a well-formed currency code
    }
  }
  formatters.set(key, formatter);
  return formatter;
}

const plainFormatter = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * `amountText` in `currencyCode` with the en-US currency pattern and the currency's short
 * symbol: ("1234.5", "INR") → "₹1,234.50". A text that is not a decimal number is shown as it
 * is; a code that is not a currency code is written before the number ("RUPEE 1,234.50").
 */
export function formatMoney(amountText: string, currencyCode: string): string {
  const text = String(amountText ?? '');
  const trimmed = text.trim();
  if (!decimalText.test(trimmed)) return text;
  // The decimal text itself is formatted (exact for any length); engines without decimal-string
  // support read it as a double, which agrees for every real amount.
  const value = trimmed as unknown as number;
  const code = String(currencyCode ?? '').trim();
  const formatter = code === '' ? undefined : currencyFormatter(code);
  if (formatter) return formatter.format(value);
  const number = plainFormatter.format(value);
  return code === '' ? number : `${code}\u00a0${number}`;
}
