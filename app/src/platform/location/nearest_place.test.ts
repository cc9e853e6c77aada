/*
 * Checks the look-up of the nearest town in two ways: through `placesNear`, which answers with a
 * list, and directly through `nearestPlace` on tiny tables that `unpack` builds in the test. The
 * first way covers known cities and far-off points; the second pins the distance limit and the
 * date line.
 */
import { describe, expect, it } from 'vitest';
import { placesNear } from './location_service';
import { MAX_DISTANCE_KM, nearestPlace, unpack } from './nearest_place';

describe('reverse geocoding on the device', () => {
  it.each([
    // Mumbai's centre: the nearest town of at least 15 000 people is Mumbai itself.
    [19.076, 72.8777, 'Mumbai'],
    [28.6139, 77.209, 'New Delhi'],
    [12.9716, 77.5946, 'Bengaluru'],
    [22.5726, 88.3639, 'Kolkata'],
    [13.0827, 80.2707, 'Chennai'],
    [17.385, 78.4867, 'Hyderabad'],
    [18.5204, 73.8567, 'Pune'],
    // A town, not only the big cities.
    [15.4909, 73.8278, 'Panaji'],
  ])('(%f, %f) gives %s, in India', async (lat, lon, name) => {
    const [place] = await placesNear(lat, lon);
    expect(place).toMatchObject({ name, locality: name, isoCountryCode: 'IN', country: 'India', latitude: lat, longitude: lon });
  });

  it.each([
    ['London', 51.5072, -0.1276],
    ['New York', 40.7128, -74.006],
    ['the Arabian Sea', 15, 65],
  ])('far from every Indian town (%s): no place rather than a wrong one', async (_where, lat, lon) => {
    expect(await placesNear(lat, lon)).toEqual([]);
  });

  it(`takes a town up to ${MAX_DISTANCE_KM} km away, not beyond`, () => {
    // One town on the equator; a degree of longitude there is 111.2 km.
    const table = unpack({ source: '', scale: 100, country: 'IN', names: 'Town', lat: [0], lon: [0] });
    // 0.89° is about 99.0 km and 0.91° about 101.2 km, so the two checks close in on the 100 km
    // limit from both sides.
    expect(nearestPlace(table, 0, 0.89)?.name).toBe('Town');
    expect(nearestPlace(table, 0, 0.91)).toBeUndefined();
  });

  it('measures across the date line', () => {
    // Latitudes are stored as differences, so the 0 puts East at -17° too. The position is 0.15°
    // from West across the line, though plain subtraction gives 359.85°.
    const table = unpack({ source: '', scale: 1000, country: 'FJ', names: 'West|East', lat: [-17000, 0], lon: [179900, -170000] });
    expect(nearestPlace(table, -17, -179.95)?.name).toBe('West');
  });
});
