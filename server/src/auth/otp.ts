import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError } from '../errors.js';
import type { Limit, Limits } from './limits.js';

const OTP_TTL_MS = 5 * 60_000;
const OTP_MAX_TRIES = 5;
const MINUTE_MS = 60_000;

export const PHONE_RE = /^\+91\d{10}$/;
export const MSG_BAD_PHONE = 'Enter a valid mobile number';
export const MSG_TOO_MANY_CODES = 'Too many OTP requests for this number. Please try again in a few minutes';
export const MSG_NO_CODE = 'Please request an OTP first';
export const MSG_EXPIRED = 'This OTP has expired. Please request a new one';
export const MSG_WRONG = 'The OTP you entered is incorrect';
export const MSG_TOO_MANY_TRIES = 'Too many wrong attempts. Please request a new OTP';
export const MSG_ADDRESS_CODES = 'Too many OTP requests from your network. Please try again later';
export const MSG_ADDRESS_WRONG = 'Too many incorrect OTPs from your network. Please try again later';
export const MSG_BUSY = 'We are sending a lot of OTPs right now. Please try again in a minute';

/** How many codes and wrong guesses are allowed: per client address, for the whole service. */
export interface SignInLimits {
  /** Code requests per client address in 10 minutes. */
  codesPerAddress: number;
  /** Wrong codes per client address in an hour. */
  wrongPerAddress: number;
  /** Codes sent by the whole service in a minute. */
  codesPerMinute: number;
}

/** The sender did not take the code; nothing was stored or counted. */
export class OtpNotSent extends Error {}

/**
 * A "+" sent unencoded in a query string arrives as a blank; take " 91…" for "+91…"
 * so such clients still sign in. Anything else is left as it came.
 */
export function normalisePhone(raw: string): string {
  return /^ 91\d{10}$/.test(raw) ? `+${raw.slice(1)}` : raw;
}

export class OtpService {
  private readonly perPhone: Limit = { max: 3, windowMs: 10 * MINUTE_MS, message: MSG_TOO_MANY_CODES };
  private readonly perAddress: Limit;
  private readonly wrongPerAddress: Limit;
  private readonly overall: Limit;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly secret: Uint8Array,
    private readonly limits: Limits,
    settings: SignInLimits,
    private readonly now: () => Date,
    private readonly fixedCode?: string,
  ) {
    this.perAddress = { max: settings.codesPerAddress, windowMs: 10 * MINUTE_MS, message: MSG_ADDRESS_CODES };
    this.wrongPerAddress = { max: settings.wrongPerAddress, windowMs: 60 * MINUTE_MS, message: MSG_ADDRESS_WRONG };
    this.overall = { max: settings.codesPerMinute, windowMs: MINUTE_MS, message: MSG_BUSY };
  }

  private hash(phone: string, code: string): string {
    // Keyed, so a copy of the table alone does not give the codes away by trying all million.
    return createHmac('sha256', this.secret).update(`${phone}:${code}`).digest('hex');
  }

  /**
   * Makes a new code for the phone and hands it to `send`. Only a code the sender took is stored
   * (replacing any earlier one) and counted; when sending fails the earlier code stays valid and
   * the counts are given back, and OtpNotSent is thrown with the sender's error as its cause.
   */
  async issue(phone: string, client: string, send: (code: string) => Promise<void>): Promise<void> {
    const taken = await this.limits.take([
      { key: `otp-codes:address:${client}`, limit: this.perAddress },
      { key: `otp-codes:phone:${phone}`, limit: this.perPhone },
      { key: 'otp-codes:all', limit: this.overall },
    ]);
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    try {
      await send(code);
    } catch (err) {
      await taken.giveBack();
      throw new OtpNotSent('the code could not be sent', { cause: err });
    }
    const row = { code_hash: this.hash(phone, code), expires_at: new Date(this.now().getTime() + OTP_TTL_MS).toISOString(), attempts: 0 };
    await this.db
      .insertInto('otp_codes')
      .values({ phone, ...row })
      .onConflict((oc) => oc.column('phone').doUpdateSet(row))
      .execute();
  }

  /**
   * Checks a code; a correct one is used up. Throws ApiError with the reason otherwise. A wrong
   * code counts against the phone's code and the client's address; nothing else counts.
   */
  async verify(phone: string, code: string, client: string): Promise<void> {
    // Held while the code is compared, so parallel guesses from one address cannot pass the limit.
    const taken = await this.limits.take([{ key: `otp-wrong:address:${client}`, limit: this.wrongPerAddress }]);
    let wrong = false;
    try {
      wrong = !(await this.use(phone, code));
    } finally {
      if (!wrong) await taken.giveBack();
    }
    if (wrong) throw new ApiError(400, MSG_WRONG);
  }

  /** True when the code was right and is now used up, false when it compared wrong. */
  private async use(phone: string, code: string): Promise<boolean> {
    const nowIso = this.now().toISOString();
    const current = await this.db.selectFrom('otp_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
    if (!current || current.code_hash === null) throw new ApiError(400, MSG_NO_CODE);
    if (current.attempts >= OTP_MAX_TRIES) throw new ApiError(429, MSG_TOO_MANY_TRIES);
    if (current.expires_at <= nowIso) throw new ApiError(400, MSG_EXPIRED);

    const right = timingSafeEqual(Buffer.from(current.code_hash, 'hex'), Buffer.from(this.hash(phone, code), 'hex'));
    // Either change holds only while the code is the one compared and tries are left, so parallel
    // tries cannot pass the limit, and a right code is used once.
    const changed = await this.db
      .updateTable('otp_codes')
      .set((eb) => (right ? { code_hash: null } : { attempts: eb('attempts', '+', 1) }))
      .where('phone', '=', phone)
      .where('code_hash', '=', current.code_hash)
      .where('attempts', '<', OTP_MAX_TRIES)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 1) return right;

    const after = await this.db.selectFrom('otp_codes').select(['code_hash', 'attempts']).where('phone', '=', phone).executeTakeFirst();
    if (after && after.code_hash === current.code_hash) throw new ApiError(429, MSG_TOO_MANY_TRIES);
    // Used a moment earlier by a parallel request, or replaced by a newer code.
    if (right || !after || after.code_hash === null) throw new ApiError(400, MSG_NO_CODE);
    return false;
  }
}
