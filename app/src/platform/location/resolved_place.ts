/** A place as the device's reverse look-up gives it. Only `name` and `locality` are always set. */
export class ResolvedPlace {
  readonly name: string;
  readonly locality: string;
  readonly country?: string;
  readonly isoCountryCode?: string;
  readonly postalCode?: string;
  readonly administrativeArea?: string;
  readonly subAdministrativeArea?: string;
  readonly subLocality?: string;
  readonly thoroughfare?: string;
  readonly subThoroughfare?: string;
  readonly latitude?: number;
  readonly longitude?: number;

  // Built from one object of named fields; the class has no methods, so Partial names just those.
  constructor(init: Partial<ResolvedPlace> = {}) {
    this.name = init.name ?? '';
    this.locality = init.locality ?? '';
    this.country = init.country;
    this.isoCountryCode = init.isoCountryCode;
    this.postalCode = init.postalCode;
    this.administrativeArea = init.administrativeArea;
    this.subAdministrativeArea = init.subAdministrativeArea;
    this.subLocality = init.subLocality;
    this.thoroughfare = init.thoroughfare;
    this.subThoroughfare = init.subThoroughfare;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
  }

  /** No place known yet: empty name and locality, nothing else. */
  static empty(): ResolvedPlace {
    return new ResolvedPlace();
  }
}
