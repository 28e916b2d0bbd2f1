import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { SmsCodeTable } from '../db/schema.js';
import { secretHash } from '../auth/secrets.js';
import { badRequest, tooManyRequests, type Language, type LocalText } from '../http/envelope.js';
import { RateCounter } from '../http/rateCounter.js';
import { smsMessages } from './messages.js';
import type { PhoneNumber } from './phoneNumber.js';
import type { SmsProvider } from './provider.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
/** After the last wrong attempt a code allows, its device gets no new code for the number this long. */
export const LOCK_MS = 10 * 60 * 1000;
/** The app's resend countdown; a code that was used may be followed by another at once. */
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Sends to one number from one device, and from one client address. */
export const DAILY_SENDS_PER_NUMBER = 10;
export const DAILY_SENDS_PER_DEVICE = 20;
const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;

/** Who asks: the token's guest and the client address the request came from. */
export interface Requester {
  guestId: number;
  address: string;
}

/** How long to wait, in whole seconds, for a refusal the app counts down. */
const retryAfter = (ms: number) => ({ retry_after: Math.max(1, Math.ceil(ms / 1000)) });

/**
 * Four-digit SMS codes. Each code belongs to the device that asked for it, so another device's
 * sends and guesses never touch it: wrong guesses are counted on the code (across a resend while
 * it is live), sends per number and device, per device, per number and client address, per
 * client address, and for the whole server. All numbers arrive in their normal form.
 */
export class VerificationCodes {
  private readonly perNumberAndAddress: RateCounter;
  private readonly perAddress: RateCounter;
  private readonly total: RateCounter;

  constructor(
    private readonly db: Db,
    private readonly sms: SmsProvider,
    private readonly clock: Clock,
    limits: { smsPerAddressDaily: number; smsHourly: number },
  ) {
    this.perNumberAndAddress = new RateCounter(db, 'sms-number-address', DAY_MS, DAILY_SENDS_PER_NUMBER);
    this.perAddress = new RateCounter(db, 'sms-address', DAY_MS, limits.smsPerAddressDaily);
    this.total = new RateCounter(db, 'sms-total', HOUR_MS, limits.smsHourly);
  }

  async send(number: PhoneNumber, requester: Requester, language: Language): Promise<void> {
    const now = this.clock.now();
    const latest = await this.latestCode(number, requester.guestId);
    if (latest?.locked_until != null && latest.locked_until > now) {
      const wait = latest.locked_until - now;
      throw tooManyRequests(smsMessages.locked(wait), retryAfter(wait));
    }
    if (latest !== undefined && latest.closed_at === null && now - latest.created_at < RESEND_INTERVAL_MS) {
      const wait = latest.created_at + RESEND_INTERVAL_MS - now;
      throw tooManyRequests(smsMessages.wait(wait), retryAfter(wait));
    }
    await this.checkDailySends(number, requester.guestId, now);
    const counted: [RateCounter, string, (ms: number) => LocalText][] = [
      [
        this.perNumberAndAddress,
        `${requester.address} ${number.countryCode} ${number.phone}`,
        smsMessages.numberToday,
      ],
      [this.perAddress, requester.address, smsMessages.networkToday],
      [this.total, 'all', smsMessages.busy],
    ];
    for (const [counter, subject, message] of counted) {
      const wait = await counter.take(subject, now);
      if (wait > 0) throw tooManyRequests(message(wait), retryAfter(wait));
    }

    // A resend replaces the live code and keeps its count of wrong attempts.
    const live =
      latest !== undefined && latest.closed_at === null && latest.expires_at > now ? latest : undefined;
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    await this.db.transaction().execute(async (trx) => {
      if (live !== undefined) {
        await trx
          .updateTable('sms_codes')
          .set({ closed_at: now })
          .where('code_id', '=', live.code_id)
          .execute();
      }
      const { code_id } = await trx
        .insertInto('sms_codes')
        .values({
          country_code: number.countryCode,
          phone: number.phone,
          code_hash: '',
          guest_id: requester.guestId,
          failed_attempts: live?.failed_attempts ?? 0,
          created_at: now,
          expires_at: now + CODE_LIFETIME_MS,
          closed_at: null,
          locked_until: null,
        })
        .returning('code_id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('sms_codes')
        .set({ code_hash: codeHash(code_id, code) })
        .where('code_id', '=', code_id)
        .execute();
    });
    await this.sms.send({ ...number, text: smsMessages.text(code)[language] });
  }

  /** Uses up the device's live code for the number when `code` matches it; throws otherwise. */
  async consume(number: PhoneNumber, guestId: number, code: string): Promise<void> {
    const now = this.clock.now();
    const latest = await this.latestCode(number, guestId);
    if (latest?.locked_until != null && latest.locked_until > now) {
      const wait = latest.locked_until - now;
      throw tooManyRequests(smsMessages.locked(wait), retryAfter(wait));
    }
    if (latest === undefined || latest.closed_at !== null || latest.expires_at <= now) {
      throw badRequest(smsMessages.invalidCode);
    }
    if (codeHash(latest.code_id, code) !== latest.code_hash) {
      const failed = latest.failed_attempts + 1;
      const locked = failed >= MAX_WRONG_ATTEMPTS;
      await this.db
        .updateTable('sms_codes')
        .set({
          failed_attempts: failed,
          ...(locked ? { closed_at: now, locked_until: now + LOCK_MS } : {}),
        })
        .where('code_id', '=', latest.code_id)
        .execute();
      if (locked) throw tooManyRequests(smsMessages.locked(LOCK_MS), retryAfter(LOCK_MS));
      throw badRequest(smsMessages.invalidCode);
    }
    const closed = await this.db
      .updateTable('sms_codes')
      .set({ closed_at: now })
      .where('code_id', '=', latest.code_id)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    // Two requests racing with the same code: only one of them uses it.
    if (closed.numUpdatedRows !== 1n) throw badRequest(smsMessages.invalidCode);
  }

  private latestCode(number: PhoneNumber, guestId: number): Promise<SmsCodeRow | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('country_code', '=', number.countryCode)
      .where('phone', '=', number.phone)
      .where('guest_id', '=', guestId)
      .orderBy('code_id', 'desc')
      .executeTakeFirst();
  }

  private async checkDailySends(number: PhoneNumber, guestId: number, now: number): Promise<void> {
    // The wait lasts until the oldest send of the last day leaves it.
    const sent = async (sameNumber: boolean): Promise<{ count: number; wait: number }> => {
      let query = this.db
        .selectFrom('sms_codes')
        .where('guest_id', '=', guestId)
        .where('created_at', '>', now - DAY_MS);
      if (sameNumber) {
        query = query.where('country_code', '=', number.countryCode).where('phone', '=', number.phone);
      }
      const row = await query
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min<number>('created_at').as('oldest')])
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), wait: row.oldest === null ? 0 : row.oldest + DAY_MS - now };
    };
    const toNumber = await sent(true);
    if (toNumber.count >= DAILY_SENDS_PER_NUMBER) {
      throw tooManyRequests(smsMessages.numberToday(toNumber.wait), retryAfter(toNumber.wait));
    }
    const fromDevice = await sent(false);
    if (fromDevice.count >= DAILY_SENDS_PER_DEVICE) {
      throw tooManyRequests(smsMessages.deviceToday(fromDevice.wait), retryAfter(fromDevice.wait));
    }
  }
}

type SmsCodeRow = Selectable<SmsCodeTable>;

/** Codes are kept hashed, salted by their row. */
function codeHash(codeId: number, code: string): string {
  return secretHash(`${codeId}:${code}`);
}
