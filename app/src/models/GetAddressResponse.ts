import { JsonReader, orNull } from './json_reader';
import type { RecordInit } from './record_init';

/** An address of the customer's address book (the order's own address form is `order_address`). */
export class Address {
  readonly id?: number;
  readonly name?: string;
  readonly address?: string;
  readonly landmark?: string;
  readonly postal_code?: string;
  readonly phone?: string;
  readonly isDefault?: boolean;
  // Optional additions: absent from services without them, and then never sent.
  /** "Home", "Work" or "Other". */
  readonly label?: string;
  /** Flat, floor or building. */
  readonly flat?: string;

  constructor(init: RecordInit<Address> = {}) {
    this.id = init.id;
    this.name = init.name;
    this.address = init.address;
    this.landmark = init.landmark;
    this.postal_code = init.postal_code;
    this.phone = init.phone;
    this.isDefault = init.isDefault;
    this.label = init.label;
    this.flat = init.flat;
  }

  static fromJsonMap(this: void, json: unknown): Address {
    const r = new JsonReader('Address', json);
    return new Address({
      id: r.int('id'),
      name: r.str('name'),
      address: r.str('address'),
      landmark: r.str('landmark'),
      postal_code: r.str('postal_code'),
      phone: r.str('phone'),
      isDefault: r.bool('is_default'),
      label: r.str('label'),
      flat: r.str('flat'),
    });
  }

  static fromJson(this: void, json: unknown): Address {
    return Address.fromJsonMap(json);
  }

  /** The label and the flat, when the address has them; an emptied label goes as null, which takes it off. */
  private additions(): { label?: string | null; flat?: string } {
    return {
      ...(this.label !== undefined && { label: this.label === '' ? null : this.label }),
      ...(this.flat !== undefined && { flat: this.flat }),
    };
  }

  /** What an edit changes: the fields the form shows; the id travels in the path, the default mark stays. */
  editJson(): Record<string, string | null> {
    return {
      name: orNull(this.name),
      address: orNull(this.address),
      landmark: orNull(this.landmark),
      postal_code: orNull(this.postal_code),
      phone: orNull(this.phone),
      ...this.additions(),
    };
  }

  /** "phone" goes last, after "is_default"; the label and the flat follow only when set. */
  toJson(): {
    id: number | null;
    name: string | null;
    address: string | null;
    landmark: string | null;
    postal_code: string | null;
    is_default: boolean | null;
    phone: string | null;
    label?: string | null;
    flat?: string;
  } {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      address: orNull(this.address),
      landmark: orNull(this.landmark),
      postal_code: orNull(this.postal_code),
      is_default: orNull(this.isDefault),
      phone: orNull(this.phone),
      ...this.additions(),
    };
  }
}

/** One page of the address book, the body of GET "address/". */
export class GetAddressResponse {
  readonly count?: number;
  readonly next?: unknown;
  readonly previous?: unknown;
  readonly results: Address[];

  constructor(init: RecordInit<GetAddressResponse> = {}) {
    this.count = init.count;
    this.next = init.next;
    this.previous = init.previous;
    this.results = init.results ?? [];
  }

  static fromJsonMap(this: void, json: unknown): GetAddressResponse {
    const r = new JsonReader('GetAddressResponse', json);
    return new GetAddressResponse({
      count: r.int('count'),
      next: r.any('next'),
      previous: r.any('previous'),
      results: r.requiredList('results', Address.fromJsonMap),
    });
  }

  static fromJson(this: void, json: unknown): GetAddressResponse {
    return GetAddressResponse.fromJsonMap(json);
  }
}
