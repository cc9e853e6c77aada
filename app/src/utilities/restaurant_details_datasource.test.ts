/*
 * Saves restaurant details through the data source and reads them back, then checks that a read
 * rejects when the text is missing or unusable. A new in-memory store replaces the preferences
 * before each test, so no record carries over. The data source asks for the preferences on each
 * call, which is what lets the swap take effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RestaurantDetailsModel } from '../models/restaurant_details_response';
import { getPreferences, MemoryPreferences, setPreferencesForTesting } from '../platform/preferences/preferences';
import { RestaurantDataSource } from './restaurant_details_datasource';

const details = (name: string, location?: unknown) =>
  RestaurantDetailsModel.fromJson({ id: 1, slug: 'velmora', name, is_veg: false, rating: 4, location, postal_code: '400001' });

beforeEach(() => setPreferencesForTesting(new MemoryPreferences()));

describe('RestaurantDataSource', () => {
  it('fails the read on a fresh install', async () => {
    await expect(RestaurantDataSource.restaurantDetails()).rejects.toThrow();
  });

  it.each([
    ['without location', undefined],
    ['with location', { type: 'Point', coordinates: [72.8777, 19.076] }],
  ])('reads back what it saved, %s', async (_what, location) => {
    const saved = details('Velmora', location);
    await RestaurantDataSource.saveRestaurantDetails(saved);
    const read = await RestaurantDataSource.restaurantDetails();
    expect(read).toEqual(saved);
    // The check above only compares the two models; this one ties the result to the input, so a
    // location lost before saving is noticed too.
    expect(read.location === undefined).toBe(location === undefined);
  });

  it('keeps only the later of two saves', async () => {
    await RestaurantDataSource.saveRestaurantDetails(details('First'));
    await RestaurantDataSource.saveRestaurantDetails(details('Second'));
    expect((await RestaurantDataSource.restaurantDetails()).name).toBe('Second');
  });

  it.each([['[1,2]'], ['{"rating":"high"}'], ['not json']])('fails on a stored text %s', async (text) => {
    // The key must match the data source's own: under another one the read would still reject, but
    // only because nothing was saved.
    await (await getPreferences()).setString('restaurantDetails', text);
    await expect(RestaurantDataSource.restaurantDetails()).rejects.toThrow();
  });
});
