/*
 * Checks which answers HistoryCache keeps and which it makes again, judged by how often the reader
 * was called. history() supplies a matching reader and serialiser with a call counter. The tests
 * pass both to answer() under small byte limits, so a further read by a later call means the entry
 * had gone.
 */
import { describe, expect, it } from 'vitest';
import type { Menu } from '../catalogue/menu.js';
import type { OrderJson } from '../orders/schemas.js';
import { HistoryCache } from './history.js';

/**
 * The cache compares menus by identity alone, so one empty object shared by the calls counts as an
 * unchanged menu.
 */
const menu = {} as Menu;
const NO_CART = new Map<number, number>();
/**
 * The text around the empty list must match what serialise writes around the orders, or cut()
 * finds no place for them and nothing is kept.
 */
const PROFILE = '{"id":1,"orders":[],"is_veg":false}';

/** An answer of about `bytes` bytes, counting the reads that made it. */
function history(bytes: number) {
  let reads = 0;
  return {
    reads: () => reads,
    read: () => {
      reads += 1;
      return Promise.resolve({ orders: [{ id: 1 } as OrderJson], dishes: [] });
    },
    serialise: () => `{"id":1,"orders":[{"id":"${'x'.repeat(bytes)}"}],"is_veg":false}`,
  };
}

describe('the kept histories', () => {
  it('keep one answer per customer however many calls made one side by side, so the others stay kept', async () => {
    // Room for three answers of 1 000 bytes.
    const cache = new HistoryCache(3 * 2600);
    const made = { ordersVersion: 1, menu, origin: 'http://shop' };
    const [first, second] = [history(1000), history(1000)];
    // The eight calls look for an entry before any read has resolved, so each one reads. Their
    // entries then replace one another, leaving the bytes of a single one counted.
    await Promise.all(Array.from({ length: 8 }, () => cache.answer(1, made, NO_CART, PROFILE, first.read, first.serialise)));
    await cache.answer(2, made, NO_CART, PROFILE, second.read, second.serialise);
    await cache.answer(1, made, NO_CART, PROFILE, first.read, first.serialise);
    await cache.answer(2, made, NO_CART, PROFILE, second.read, second.serialise);
    expect([first.reads(), second.reads()]).toEqual([8, 1]);
  });

  it('let the least recently used go once they hold their limit', async () => {
    const cache = new HistoryCache(2 * 2600);
    const made = { ordersVersion: 1, menu, origin: 'http://shop' };
    const customers = [history(1000), history(1000), history(1000)];
    for (const [i, c] of customers.entries()) await cache.answer(i, made, NO_CART, PROFILE, c.read, c.serialise);
    for (const [i, c] of customers.entries()) await cache.answer(i, made, NO_CART, PROFILE, c.read, c.serialise);
    // The first went when the third came, and coming back it pushed the second out.
    expect(customers.map((c) => c.reads())).toEqual([2, 2, 2]);
  });
});
