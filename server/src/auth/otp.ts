import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError } from '../errors.js';

const OTP_TTL_MS = 5 * 60_000;
const OTP_MAX_TRIES = 5;
const OTP_WINDOW_MS = 10 * 60_000;
const OTP_MAX_PER_WINDOW = 3;

export const PHONE_RE = /^\+91\d{10}$/;
export const MSG_BAD_PHONE = 'Enter a valid mobile number';
export const MSG_TOO_MANY_CODES = 'Too many OTP requests for this number. Please try again in a few minutes';
export const MSG_NO_CODE = 'Please request an OTP first';
export const MSG_EXPIRED = 'This OTP has expired. Please request a new one';
export const MSG_WRONG = 'The OTP you entered is incorrect';
export const MSG_TOO_MANY_TRIES = 'Too many wrong attempts. Please request a new OTP';

/**
 * A "+" sent unencoded in a query string arrives as a blank; take " 91…" for "+91…"
 * so such clients still sign in. Anything else is left as it came.
 */
export function normalisePhone(raw: string): string {
  return /^ 91\d{10}$/.test(raw) ? `+${raw.slice(1)}` : raw;
}

export class OtpService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly secret: Uint8Array,
    private readonly now: () => Date,
    private readonly fixedCode?: string,
  ) {}

  private hash(phone: string, code: string): string {
    // Keyed, so a copy of the table alone does not give the codes away by trying all million.
    return createHmac('sha256', this.secret).update(`${phone}:${code}`).digest('hex');
  }

  /** Makes and stores a new code for the phone (replacing any earlier one) and returns it. */
  async issue(phone: string): Promise<string> {
    const now = this.now();
    const nowIso = now.toISOString();
    const windowCutoff = new Date(now.getTime() - OTP_WINDOW_MS).toISOString();
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = this.hash(phone, code);
    const expires = new Date(now.getTime() + OTP_TTL_MS).toISOString();

    const inserted = await this.db
      .insertInto('otp_codes')
      .values({ phone, code_hash: codeHash, expires_at: expires, attempts: 0, window_start: nowIso, window_count: 1 })
      .onConflict((oc) => oc.column('phone').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return code;

    // One conditional update decides the quota, so parallel requests on several servers cannot overrun it.
    const updated = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({
        code_hash: codeHash,
        expires_at: expires,
        attempts: 0,
        window_count: eb
          .case()
          .when('window_start', '<=', windowCutoff)
          .then(1)
          .else(eb('window_count', '+', 1))
          .end(),
        window_start: eb.case().when('window_start', '<=', windowCutoff).then(nowIso).else(eb.ref('window_start')).end(),
      }))
      .where('phone', '=', phone)
      .where((eb) => eb.or([eb('window_start', '<=', windowCutoff), eb('window_count', '<', OTP_MAX_PER_WINDOW)]))
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw new ApiError(429, MSG_TOO_MANY_CODES);
    return code;
  }

  /** Checks a code; a correct one is used up. Throws ApiError with the reason otherwise. */
  async verify(phone: string, code: string): Promise<void> {
    const nowIso = this.now().toISOString();
    // Count the try before comparing, so parallel guesses cannot exceed the limit.
    const row = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('phone', '=', phone)
      .where('code_hash', 'is not', null)
      .where('attempts', '<', OTP_MAX_TRIES)
      .where('expires_at', '>', nowIso)
      .returning(['code_hash'])
      .executeTakeFirst();
    if (!row) {
      const current = await this.db.selectFrom('otp_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
      if (!current || current.code_hash === null) throw new ApiError(400, MSG_NO_CODE);
      if (current.attempts >= OTP_MAX_TRIES) throw new ApiError(429, MSG_TOO_MANY_TRIES);
      throw new ApiError(400, MSG_EXPIRED);
    }
    const expected = Buffer.from(row.code_hash!, 'hex');
    const given = Buffer.from(this.hash(phone, code), 'hex');
    if (!timingSafeEqual(expected, given)) throw new ApiError(400, MSG_WRONG);
    const used = await this.db
      .updateTable('otp_codes')
      .set({ code_hash: null })
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .executeTakeFirst();
    // Someone else used the same code a moment earlier.
    if (Number(used.numUpdatedRows) !== 1) throw new ApiError(400, MSG_NO_CODE);
  }
}
