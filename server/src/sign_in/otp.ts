import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, OtpCodesTable } from '../db/schema.js';
import { ApiError } from '../common/api_error.js';
import { clientKey, networkKey, type Limit, type Limits } from '../common/rate_limits.js';
import type { SignInLimits } from '../config/settings.js';

const OTP_TTL_MS = 5 * 60_000;
const MINUTE_MS = 60_000;
/** Counts that only tell how busy something is, never refuse by themselves (and fit PostgreSQL's integer). */
const UNCAPPED = 2_000_000_000;

export const PHONE_RE = /^\+91\d{10}$/;
export const MSG_BAD_PHONE = 'Enter a valid mobile number';
export const MSG_TOO_MANY_CODES = 'Too many OTP requests for this number. Please try again in a few minutes';
export const MSG_NO_CODE = 'Please request an OTP first';
export const MSG_EXPIRED = 'This OTP has expired. Please request a new one';
export const MSG_WRONG = 'The OTP you entered is incorrect';
export const MSG_TOO_MANY_TRIES = 'Too many wrong attempts. Please request a new OTP';
export const MSG_ADDRESS_TRIES = 'Too many wrong attempts. Please try again in a few minutes';
export const MSG_ADDRESS_CODES = 'Too many OTP requests from your network. Please try again later';
export const MSG_ADDRESS_WRONG = 'Too many incorrect OTPs from your network. Please try again later';
export const MSG_BUSY = 'We are sending a lot of OTPs right now. Please try again in a minute';

/** Who asks, as the limits count it: the address (an IPv6 /64) and the network around it. */
export interface SignInClient {
  address: string;
  network: string;
}

export function signInClient(ip: string): SignInClient {
  return { address: clientKey(ip), network: networkKey(ip) };
}

/** What a code request did: sent a code (new, or the one still valid), or sent nothing since the number has it already. */
export type Issued = 'sent' | 'still valid';

/** The sender did not take the code; nothing was stored or counted. */
export class OtpNotSent extends Error {}

/**
 * A "+" sent unencoded in a query string arrives as a blank; take " 91…" for "+91…"
 * so such clients still sign in. Anything else is left as it came.
 */
export function normalisePhone(raw: string): string {
  return /^ 91\d{10}$/.test(raw) ? `+${raw.slice(1)}` : raw;
}

type CodeRow = Selectable<OtpCodesTable>;

/**
 * Sign-in codes, made so that nobody but the number's owner can keep the owner out: while a code
 * is valid every request sends that same code again (another request cannot void it), each
 * client address has its own quota of requests and of wrong tries for a number, and the limits
 * that all addresses share only bound what an attacker gains, never stop the owner's own code.
 */
export class OtpService {
  private readonly perAddress: Limit;
  private readonly perNumber: Limit;
  private readonly repeats: Limit;
  private readonly network: Limit;
  private readonly overall: Limit;
  private readonly busyAbove: number;
  private readonly quietUpTo: number;
  private readonly wrongPerAddress: Limit;
  private readonly triesPerAddress: Limit;
  private readonly triesPerCode: number;
  /** Codes are made from this and a random seed kept with the code, so one still valid can be sent again. */
  private readonly codeKey: Buffer;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly secret: Uint8Array,
    private readonly limits: Limits,
    settings: SignInLimits,
    private readonly now: () => Date,
    private readonly fixedCode?: string,
  ) {
    this.perAddress = { max: settings.codesPerAddress, windowMs: 10 * MINUTE_MS, message: MSG_ADDRESS_CODES };
    this.perNumber = { max: settings.codesPerNumber, windowMs: 10 * MINUTE_MS, message: MSG_TOO_MANY_CODES };
    this.repeats = { max: settings.repeatsPerNumber, windowMs: 10 * MINUTE_MS, message: MSG_TOO_MANY_CODES };
    this.network = { max: UNCAPPED, windowMs: 10 * MINUTE_MS, message: MSG_BUSY };
    this.busyAbove = settings.codesPerMinute;
    this.overall = {
      max: Math.max(settings.codesPerMinuteMax ?? 10 * settings.codesPerMinute, settings.codesPerMinute),
      windowMs: MINUTE_MS,
      message: MSG_BUSY,
    };
    this.quietUpTo = settings.quietNetworkCodes;
    this.wrongPerAddress = { max: settings.wrongPerAddress, windowMs: 60 * MINUTE_MS, message: MSG_ADDRESS_WRONG };
    // A code lives no longer than this window, so a count of its tries outlives the code.
    this.triesPerAddress = { max: settings.triesPerAddress, windowMs: OTP_TTL_MS, message: MSG_ADDRESS_TRIES };
    this.triesPerCode = settings.triesPerCode;
    this.codeKey = createHmac('sha256', secret).update('velmora sign-in codes').digest();
  }

  private hash(phone: string, code: string): string {
    // Keyed, so a copy of the table alone does not give the codes away by trying all million.
    return createHmac('sha256', this.secret).update(`${phone}:${code}`).digest('hex');
  }

  private codeFrom(phone: string, seed: string): string {
    if (this.fixedCode !== undefined) return this.fixedCode;
    const n = createHmac('sha256', this.codeKey).update(`${phone}:${seed}`).digest().readUIntBE(0, 6);
    return String(n % 1_000_000).padStart(6, '0');
  }

  /** A code that may still be used, and can be sent again (one stored before seeds were kept cannot). */
  private usable(row: CodeRow | undefined): row is CodeRow & { code_hash: string; code_seed: string } {
    return (
      row !== undefined &&
      row.code_hash !== null &&
      row.code_seed !== null &&
      row.expires_at > this.now().toISOString() &&
      row.attempts < this.triesPerCode
    );
  }

  private read(phone: string): Promise<CodeRow | undefined> {
    return this.db.selectFrom('otp_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /**
   * Sends the phone its code through `send`: the one still valid, or a new one when there is
   * none. Counted only once the sender took it; when sending fails the counts are given back, a
   * code made for this request is dropped, and OtpNotSent is thrown with the sender's error as
   * its cause. Past the number's repeats nothing is sent: the number has its code already.
   */
  async issue(phone: string, client: SignInClient, send: (code: string) => Promise<void>): Promise<Issued> {
    const taken = await this.limits.take([
      { key: `otp-codes:address:${client.address}`, limit: this.perAddress },
      { key: `otp-codes:phone:${phone}:${client.address}`, limit: this.perNumber },
      { key: `otp-codes:network:${client.network}`, limit: this.network },
      { key: 'otp-codes:all', limit: this.overall },
    ]);
    const [, , network, all] = taken.counted;
    // Past the usual rate, a few addresses sending many must not hold everyone else up: only
    // networks that asked for little lately are served, up to the ceiling.
    if (all.count > this.busyAbove && network.count > this.quietUpTo) {
      await taken.giveBack();
      throw new ApiError(429, MSG_BUSY, { 'retry-after': String(Math.max(1, all.retryAfterS)) });
    }

    const { code, made } = await this.currentOrNew(phone);
    let repeat: { giveBack(): Promise<void> } | undefined;
    if (made === undefined) {
      try {
        repeat = await this.limits.take([{ key: `otp-repeats:${phone}`, limit: this.repeats }]);
      } catch (err) {
        if (!(err instanceof ApiError) || err.statusCode !== 429) throw err;
        await taken.giveBack();
        return 'still valid';
      }
    }
    try {
      await send(code);
    } catch (err) {
      await Promise.all([taken.giveBack(), repeat?.giveBack()]);
      // A new code nobody received is no code; one sent earlier stays as it was.
      if (made) {
        await this.db.updateTable('otp_codes').set({ code_hash: null }).where('phone', '=', phone).where('code_seed', '=', made).execute();
      }
      throw new OtpNotSent('the code could not be sent', { cause: err });
    }
    return 'sent';
  }

  /**
   * The code still valid, or a new one (`made` is then its seed); of requests that arrive together
   * only one makes it.
   */
  private async currentOrNew(phone: string): Promise<{ code: string; made?: string }> {
    for (let i = 0; i < 3; i++) {
      const current = await this.read(phone);
      if (this.usable(current)) return { code: this.codeFrom(phone, current.code_seed) };
      const seed = randomBytes(16).toString('hex');
      const code = this.codeFrom(phone, seed);
      const nowIso = this.now().toISOString();
      const row = {
        code_hash: this.hash(phone, code),
        code_seed: seed,
        expires_at: new Date(this.now().getTime() + OTP_TTL_MS).toISOString(),
        attempts: 0,
      };
      const stored = await this.db
        .insertInto('otp_codes')
        .values({ phone, ...row })
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet(row)
            // Only a code that can no longer be used is replaced.
            .where((eb) =>
              eb.or([
                eb('otp_codes.code_hash', 'is', null),
                eb('otp_codes.code_seed', 'is', null),
                eb('otp_codes.expires_at', '<=', nowIso),
                eb('otp_codes.attempts', '>=', this.triesPerCode),
              ]),
            ),
        )
        .returning('code_seed')
        .executeTakeFirst();
      if (stored?.code_seed === seed) return { code, made: seed };
      // Another request made one a moment ago: that is the one to send.
    }
    throw new Error(`no sign-in code could be made for ${phone}`);
  }

  /**
   * Checks a code; a correct one is used up. Throws ApiError with the reason otherwise. A wrong
   * code counts against the code itself, against the client's address for this code and against
   * the client's address overall; nothing else counts.
   */
  async verify(phone: string, code: string, client: SignInClient): Promise<void> {
    const current = await this.read(phone);
    if (!current || current.code_hash === null) throw new ApiError(400, MSG_NO_CODE);
    if (current.attempts >= this.triesPerCode) throw new ApiError(429, MSG_TOO_MANY_TRIES);
    if (current.expires_at <= this.now().toISOString()) throw new ApiError(400, MSG_EXPIRED);
    // Held while the code is compared, so parallel guesses from one address cannot pass the limit.
    const held = await this.limits.take([{ key: `otp-wrong:address:${client.address}`, limit: this.wrongPerAddress }]);
    let wrong = false;
    try {
      wrong = !(await this.use(phone, code, client, { ...current, code_hash: current.code_hash }));
    } finally {
      if (!wrong) await held.giveBack();
    }
    if (wrong) throw new ApiError(400, MSG_WRONG);
  }

  /** True when the code was right and is now used up, false when it compared wrong. */
  private async use(phone: string, code: string, client: SignInClient, current: CodeRow & { code_hash: string }): Promise<boolean> {
    const currentHash = current.code_hash;
    const right = timingSafeEqual(Buffer.from(currentHash, 'hex'), Buffer.from(this.hash(phone, code), 'hex'));
    // This address's tries at this code: a right code is taken only while some are left, a wrong
    // one takes one (refused once none are left).
    const triesKey = `otp-tries:${phone}:${(current.code_seed ?? currentHash).slice(0, 16)}:${client.address}`;
    let tries: { giveBack(): Promise<void> } | undefined;
    try {
      if (right) await this.limits.refuseWhenFull(triesKey, this.triesPerAddress);
      else tries = await this.limits.take([{ key: triesKey, limit: this.triesPerAddress }]);
    } catch (err) {
      if (!(err instanceof ApiError) || err.statusCode !== 429) throw err;
      // This address may try again with the next code, once this one has expired.
      const left = Math.max(1, Math.ceil((Date.parse(current.expires_at) - this.now().getTime()) / 1000));
      throw new ApiError(429, MSG_ADDRESS_TRIES, { 'retry-after': String(left) });
    }
    // Either change holds only while the code is the one compared and tries are left, so parallel
    // tries cannot pass the limit, and a right code is used once.
    const changed = await this.db
      .updateTable('otp_codes')
      .set((eb) => (right ? { code_hash: null } : { attempts: eb('attempts', '+', 1) }))
      .where('phone', '=', phone)
      .where('code_hash', '=', currentHash)
      .where('attempts', '<', this.triesPerCode)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 1) return right;

    const after = await this.db.selectFrom('otp_codes').select(['code_hash', 'attempts']).where('phone', '=', phone).executeTakeFirst();
    const refusal =
      after && after.code_hash === currentHash
        ? new ApiError(429, MSG_TOO_MANY_TRIES)
        : // Used a moment earlier by a parallel request, or replaced by a newer code.
          right || !after || after.code_hash === null
          ? new ApiError(400, MSG_NO_CODE)
          : undefined;
    if (refusal === undefined) return false;
    await tries?.giveBack();
    throw refusal;
  }
}
