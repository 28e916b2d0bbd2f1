import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { secretHash } from '../auth/secrets.js';
import { badRequest, tooManyRequests } from '../http/envelope.js';
import type { SmsProvider } from './provider.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const DAILY_SENDS_PER_NUMBER = 10;
export const DAILY_SENDS_PER_DEVICE = 20;
const DAY_MS = 24 * 3600 * 1000;

export interface PhoneNumber {
  countryCode: string;
  phone: string;
}

const INVALID = 'The verification code is wrong or has expired';

/** Four-digit SMS codes: single use, short-lived, few attempts, and sends rationed per number and device. */
export class VerificationCodes {
  constructor(
    private readonly db: Db,
    private readonly sms: SmsProvider,
    private readonly clock: Clock,
  ) {}

  async send(number: PhoneNumber, guestId: number): Promise<void> {
    const now = this.clock.now();
    const sameNumber = this.db
      .selectFrom('sms_codes')
      .where('country_code', '=', number.countryCode)
      .where('phone', '=', number.phone);
    const latest = await sameNumber
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('code_id', 'desc')
      .executeTakeFirst();
    if (latest !== undefined && now - latest.created_at < RESEND_INTERVAL_MS) {
      throw tooManyRequests('Please wait a minute before asking for another code');
    }
    const { count: numberCount } = await sameNumber
      .where('created_at', '>', now - DAY_MS)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    if (Number(numberCount) >= DAILY_SENDS_PER_NUMBER) {
      throw tooManyRequests('Too many codes were sent to this number today; try again tomorrow');
    }
    const { count: deviceCount } = await this.db
      .selectFrom('sms_codes')
      .where('guest_id', '=', guestId)
      .where('created_at', '>', now - DAY_MS)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    if (Number(deviceCount) >= DAILY_SENDS_PER_DEVICE) {
      throw tooManyRequests('Too many codes were requested from this device today; try again tomorrow');
    }

    // A resend replaces the live code but keeps its count of wrong attempts.
    const live =
      latest !== undefined && latest.closed_at === null && latest.expires_at > now ? latest : undefined;
    if (live !== undefined && live.failed_attempts >= MAX_WRONG_ATTEMPTS) throw tooManyAttempts();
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
          guest_id: guestId,
          failed_attempts: live?.failed_attempts ?? 0,
          created_at: now,
          expires_at: now + CODE_LIFETIME_MS,
          closed_at: null,
        })
        .returning('code_id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('sms_codes')
        .set({ code_hash: codeHash(code_id, code) })
        .where('code_id', '=', code_id)
        .execute();
    });
    await this.sms.send({
      ...number,
      text: `Your Quorvel verification code is ${code}. It is valid for 10 minutes.`,
    });
  }

  /** Uses up the number's live code when `code` matches it; throws otherwise. */
  async consume(number: PhoneNumber, code: string): Promise<void> {
    const now = this.clock.now();
    const live = await this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('country_code', '=', number.countryCode)
      .where('phone', '=', number.phone)
      .where('closed_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('code_id', 'desc')
      .executeTakeFirst();
    if (live === undefined) throw badRequest(INVALID);
    if (live.failed_attempts >= MAX_WRONG_ATTEMPTS) throw tooManyAttempts();
    if (codeHash(live.code_id, code) !== live.code_hash) {
      await this.db
        .updateTable('sms_codes')
        .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
        .where('code_id', '=', live.code_id)
        .execute();
      throw badRequest(INVALID);
    }
    const closed = await this.db
      .updateTable('sms_codes')
      .set({ closed_at: now })
      .where('code_id', '=', live.code_id)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    // Two requests racing with the same code: only one of them uses it.
    if (closed.numUpdatedRows !== 1n) throw badRequest(INVALID);
  }
}

const tooManyAttempts = () =>
  tooManyRequests('Too many wrong codes; please request a new code in 10 minutes');

/** Codes are kept hashed, salted by their row. */
function codeHash(codeId: number, code: string): string {
  return secretHash(`${codeId}:${code}`);
}
