/*
 * Converts restaurant JSON into read-only records and back. Parsing reads each key through a
 * JsonReader and passes the values as one object to the constructor, while serialising writes the
 * same keys from the fields. The nested position takes the same path through its own class in both
 * directions. A key renamed on one side must be renamed on the other, or its value is lost when
 * written JSON is read again.
 */
import { JsonReader, orNull, readDouble } from './json_reader';
import type { RecordInit } from './record_init';

/** The restaurant's position (GeoJSON point: longitude, latitude). */
export class LocationModel {
  readonly type?: string;
  /**
   * Never undefined, unlike the other fields: a record built without coordinates holds an empty
   * list, so check the length before taking a position from it.
   */
  readonly coordinates: number[];

  constructor(init: RecordInit<LocationModel> = {}) {
    this.type = init.type;
    // Keeps the caller's array itself, not a copy.
    this.coordinates = init.coordinates ?? [];
  }

  /**
   * Declared with `this: void` because it is handed over as a bare function when the restaurant's
   * location is read; it must not use `this`.
   */
  static fromJson(this: void, json: unknown): LocationModel {
    const r = new JsonReader('LocationModel', json);
    return new LocationModel({
      type: r.str('type'),
      coordinates: r.requiredList('coordinates', readDouble('LocationModel', 'coordinates')),
    });
  }

  toJson(): { type: string | null; coordinates: number[] } {
    // The spread gives the caller its own array, so changing the result leaves this record as it
    // was.
    return { type: orNull(this.type), coordinates: [...this.coordinates] };
  }
}

/** The body of GET "restaurant/"; its JSON form is also what the device cache keeps. */
export class RestaurantDetailsModel {
  readonly id?: number;
  readonly slug?: string;
  readonly name?: string;
  readonly tagLine?: string;
  readonly description?: string;
  readonly isVeg?: boolean;
  readonly location?: LocationModel;
  readonly addressLine1?: string;
  readonly addressLine2?: string;
  readonly addressLine3?: string;
  readonly postalCode?: string;
  readonly country?: string;
  readonly rating?: number;
  readonly reviewsCount?: number;
  readonly coverImage?: string;
  /** About how many minutes from order to door; absent from servers that do not say. */
  readonly deliveryTimeMin?: number;

  /**
   * Sets no defaults: a field missing from `init` stays undefined, and toJson relies on that to
   * tell absent from present.
   */
  constructor(init: RecordInit<RestaurantDetailsModel> = {}) {
    this.id = init.id;
    this.slug = init.slug;
    this.name = init.name;
    this.tagLine = init.tagLine;
    this.description = init.description;
    this.isVeg = init.isVeg;
    this.location = init.location;
    this.addressLine1 = init.addressLine1;
    this.addressLine2 = init.addressLine2;
    this.addressLine3 = init.addressLine3;
    this.postalCode = init.postalCode;
    this.country = init.country;
    this.rating = init.rating;
    this.reviewsCount = init.reviewsCount;
    this.coverImage = init.coverImage;
    this.deliveryTimeMin = init.deliveryTimeMin;
  }

  static fromJson(this: void, json: unknown): RestaurantDetailsModel {
    const r = new JsonReader('RestaurantDetailsModel', json);
    return new RestaurantDetailsModel({
      id: r.int('id'),
      slug: r.str('slug'),
      name: r.str('name'),
      tagLine: r.str('tag_line'),
      description: r.str('description'),
      isVeg: r.bool('is_veg'),
      location: r.record('location', LocationModel.fromJson),
      addressLine1: r.str('address_line1'),
      addressLine2: r.str('address_line2'),
      addressLine3: r.str('address_line3'),
      postalCode: r.str('postal_code'),
      country: r.str('country'),
      rating: r.int('rating'),
      reviewsCount: r.int('reviews_count'),
      coverImage: r.str('cover_image'),
      deliveryTimeMin: r.int('delivery_time_min'),
    });
  }

  toJson(): Record<string, unknown> {
    // Absent fields are written as null, since JSON.stringify would drop a key whose value is
    // undefined.
    const json: Record<string, unknown> = {
      id: orNull(this.id),
      slug: orNull(this.slug),
      name: orNull(this.name),
      tag_line: orNull(this.tagLine),
      description: orNull(this.description),
      is_veg: orNull(this.isVeg),
    };
    // Left out entirely when absent, rather than written as null. It is assigned here, between the
    // two groups, so that the key keeps its place after is_veg.
    if (this.location !== undefined) json.location = this.location.toJson();
    json.address_line1 = orNull(this.addressLine1);
    json.address_line2 = orNull(this.addressLine2);
    json.address_line3 = orNull(this.addressLine3);
    json.postal_code = orNull(this.postalCode);
    json.country = orNull(this.country);
    json.rating = orNull(this.rating);
    json.reviews_count = orNull(this.reviewsCount);
    json.cover_image = orNull(this.coverImage);
    // Compared with undefined rather than tested for truth, so 0 minutes would still be written.
    if (this.deliveryTimeMin !== undefined) json.delivery_time_min = this.deliveryTimeMin;
    return json;
  }
}
