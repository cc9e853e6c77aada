import { ResolvedPlace } from './resolved_place';

/** The packed table written by scripts/make_places.ts. */
export interface PlacesTable {
  scale: number;
  countries: string[];
  names: string[];
  country: number[];
  lat: number[];
  lon: number[];
}

interface Unpacked {
  names: string[];
  countries: string[];
  country: number[];
  lat: Float64Array;
  lon: Float64Array;
}

export function unpack(table: PlacesTable): Unpacked {
  const n = table.names.length;
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  let running = 0;
  for (let i = 0; i < n; i++) {
    running += table.lat[i];
    lat[i] = running / table.scale;
    lon[i] = table.lon[i] / table.scale;
  }
  return { names: table.names, countries: table.countries, country: table.country, lat, lon };
}

const RAD = Math.PI / 180;

function countryName(code: string): string | undefined {
  try {
    return new Intl.DisplayNames(['en'], { type: 'region' }).of(code) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The nearest town of the table to a position, as a place record (great-circle distance). */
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
  const code = places.countries[places.country[best]];
  const name = places.names[best];
  return new ResolvedPlace({
    name,
    locality: name,
    isoCountryCode: code,
    country: countryName(code),
    latitude,
    longitude,
  });
}
