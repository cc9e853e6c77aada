import { JsonReader, orNull } from './json_reader';
import type { RecordInit } from './record_init';

/** Asks the back end to send a one-time password to a mobile number. */
export class GenerateOTPRequest {
  readonly phone?: string;

  constructor(init: RecordInit<GenerateOTPRequest> = {}) {
    this.phone = init.phone;
  }

  static fromJson(this: void, json: unknown): GenerateOTPRequest {
    const r = new JsonReader('GenerateOTPRequest', json);
    return new GenerateOTPRequest({ phone: r.str('phone') });
  }

  toJson(): { phone: string | null } {
    return { phone: orNull(this.phone) };
  }
}
