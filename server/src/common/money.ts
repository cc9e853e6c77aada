/** The restaurant's one currency: the catalogue's prices and an empty cart's total. */
export const CURRENCY = 'INR';

/** Decimal price text ("249.00", "149.5", "99") to integer paise; undefined when it is not one. */
export function parsePaise(text: string): number | undefined {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Integer paise to the decimal text the app shows, always with two decimals. */
export function formatPaise(paise: number): string {
  if (!Number.isSafeInteger(paise)) throw new Error(`not a whole amount: ${paise}`);
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
