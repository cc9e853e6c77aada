import { nearestPlace, unpack } from './nearest_place';
import type { ResolvedPlace } from './resolved_place';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The four operations the current-place look-up needs from the device. */
export interface LocationService {
  /** Whether the app already holds the location permission (no prompt). */
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The current position, or undefined when none could be had. */
  currentPosition(): Promise<Position | undefined>;
  /** Places at a position, best first (reverse geocoding). */
  placesAt(latitude: number, longitude: number): Promise<ResolvedPlace[]>;
}

let places: Promise<ReturnType<typeof unpack>> | undefined;

/**
 * Reverse geocoding on the device. The table is fetched on first use only, that is once a position
 * is known (the customer let the app have it); a fetch that failed is tried again next time.
 */
export async function placesNear(latitude: number, longitude: number): Promise<ResolvedPlace[]> {
  places ??= import('./places_table.json').then(
    (m) => unpack(m.default ?? m),
    (error: unknown) => {
      places = undefined;
      throw error;
    },
  );
  const place = nearestPlace(await places, latitude, longitude);
  return place ? [place] : [];
}

const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 20_000, maximumAge: 60_000 };

/** Permissions and Geolocation APIs of the browser. */
class BrowserLocationService implements LocationService {
  // The prompt can only be raised by asking for a position; keep that fix for the next step.
  private promptFix?: { position: Position; at: number };

  private get geolocation(): Geolocation | undefined {
    return (globalThis as { navigator?: Navigator }).navigator?.geolocation;
  }

  async hasPermission(): Promise<boolean> {
    const permissions = (globalThis as { navigator?: Navigator }).navigator?.permissions;
    if (!permissions?.query) return false;
    try {
      return (await permissions.query({ name: 'geolocation' })).state === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const position = await this.fix();
      this.promptFix = { position, at: Date.now() };
      return true;
    } catch (error) {
      const code = (error as GeolocationPositionError | undefined)?.code;
      // Granted but no fix (time-out, no signal) still counts as granted.
      return code !== undefined && code !== 1 && (await this.hasPermission());
    }
  }

  async currentPosition(): Promise<Position | undefined> {
    const kept = this.promptFix;
    this.promptFix = undefined;
    if (kept && Date.now() - kept.at < 10_000) return kept.position;
    try {
      return await this.fix();
    } catch {
      return undefined;
    }
  }

  placesAt(latitude: number, longitude: number): Promise<ResolvedPlace[]> {
    return placesNear(latitude, longitude);
  }

  private fix(): Promise<Position> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error('no geolocation on this device'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition((p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }), reject, FIX_OPTIONS),
    );
  }
}

let service: LocationService | undefined;

export function getLocationService(): LocationService {
  service ??= new BrowserLocationService();
  return service;
}

/** Tests put a scripted device here; pass undefined to go back to the browser. */
export function setLocationServiceForTesting(next?: LocationService): void {
  service = next;
}
