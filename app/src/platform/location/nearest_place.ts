import { ResolvedPlace } from './resolved_place';

/** The packed table written by scripts/make_places.ts. */
export interface PlacesTable {
  source: string;
  /** Coordinates are in 1/scale of a degree. */
  scale: number;
  /** ISO code of the one country the table covers. */
  country: string;
  /** The names joined by "|". */
  names: string;
  /** The first latitude, then the difference to the one before. */
  lat: number[];
  lon: number[];
}

interface Unpacked {
  names: string[];
  country: string;
  lat: Float64Array;
  lon: Float64Array;
}

export function unpack(table: PlacesTable): Unpacked {
  const names = table.names === '' ? [] : table.names.split('|');
  const n = names.length;
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  let running = 0;
  for (let i = 0; i < n; i++) {
    running += table.lat[i];
    lat[i] = running / table.scale;
    lon[i] = table.lon[i] / table.scale;
  }
  return { names, country: table.country, lat, lon };
}

const RAD = Math.PI / 180;
const EARTH_RADIUS_KM = 6371;

/**
 * Farthest a town is taken as where the customer is. Towns of 15 000 people lie closer than this
 * almost everywhere in the table's country; beyond it (abroad, out at sea) no place is named
 * rather than a wrong one.
 */
export const MAX_DISTANCE_KM = 100;

function countryName(code: string): string | undefined {
  try {
    return new Intl.DisplayNames(['en'], { type: 'region' }).of(code) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The nearest town of the table to a position, as a place record (great-circle distance); none beyond MAX_DISTANCE_KM. */
export function nearestPlace(places: Unpacked, latitude: number, longitude: number): ResolvedPlace | undefined {
  const n = places.names.length;
  if (n === 0 || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  const phi = latitude * RAD;
  const cosPhi = Math.cos(phi);
  let best = -1;
  let bestValue = Infinity;
  for (let i = 0; i < n; i++) {
    // Haversine without the final asin/sqrt: monotonic in the distance.
    const dPhi = (places.lat[i] - latitude) * RAD;
    const dLambda = (places.lon[i] - longitude) * RAD;
    const s = Math.sin(dPhi / 2);
    const t = Math.sin(dLambda / 2);
    const h = s * s + cosPhi * Math.cos(places.lat[i] * RAD) * t * t;
    if (h < bestValue) {
      bestValue = h;
      best = i;
    }
  }
  const km = 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(1, bestValue)));
  if (km > MAX_DISTANCE_KM) return undefined;
  const name = places.names[best];
  return new ResolvedPlace({
    name,
    locality: name,
    isoCountryCode: places.country,
    country: countryName(places.country),
    latitude,
    longitude,
  });
}
