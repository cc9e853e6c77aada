import { JsonReader } from './json_reader';
import type { RecordInit } from './record_init';

/** The delivery address as embedded in an order. Only parsed. */
export class Address {
  readonly id?: number;
  readonly name?: string;
  readonly address?: string;
  readonly landmark?: string;
  readonly postal_code?: string;
  readonly isDefault?: boolean;
  // Optional additions, as the address book had them when the order was placed.
  readonly label?: string;
  readonly flat?: string;
  /** The phone for the rider. */
  readonly phone?: string;

  constructor(init: RecordInit<Address> = {}) {
    this.id = init.id;
    this.name = init.name;
    this.address = init.address;
    this.landmark = init.landmark;
    this.postal_code = init.postal_code;
    this.isDefault = init.isDefault;
    this.label = init.label;
    this.flat = init.flat;
    this.phone = init.phone;
  }

  static fromJsonMap(this: void, json: unknown): Address {
    const r = new JsonReader('Address', json);
    return new Address({
      id: r.int('id'),
      name: r.str('name'),
      address: r.str('address'),
      landmark: r.str('landmark'),
      postal_code: r.str('postal_code'),
      isDefault: r.bool('is_default'),
      label: r.str('label'),
      flat: r.str('flat'),
      phone: r.str('phone'),
    });
  }

  static fromJson(this: void, json: unknown): Address {
    return Address.fromJsonMap(json);
  }
}
