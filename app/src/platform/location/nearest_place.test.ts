import { describe, expect, it } from 'vitest';
import { placesNear } from './location_service';
import { nearestPlace, unpack } from './nearest_place';

describe('reverse geocoding on the device', () => {
  it.each([
    [19.076, 72.8777, 'Mumbai', 'IN'],
    [28.6139, 77.209, 'New Delhi', 'IN'],
    [51.5072, -0.1276, 'London', 'GB'],
    [-33.8688, 151.2093, 'Sydney', 'AU'],
    [40.7128, -74.006, 'New York City', 'US'],
  ])('(%f, %f) gives %s', async (lat, lon, name, code) => {
    const [place] = await placesNear(lat, lon);
    expect(place).toMatchObject({ name, locality: name, isoCountryCode: code, latitude: lat, longitude: lon });
  });

  it('names the country', async () => {
    expect((await placesNear(19.076, 72.8777))[0].country).toBe('India');
  });

  it('measures across the date line', () => {
    const table = unpack({
      scale: 1000,
      countries: ['FJ', 'WS'],
      names: ['West', 'East'],
      country: [0, 1],
      lat: [-17000, 0],
      lon: [179900, -170000],
    });
    expect(nearestPlace(table, -17, -179.95)?.name).toBe('West');
  });
});
