import type { SmsMessage, SmsProvider } from './provider.js';

const KEPT_MESSAGES = 200;

export interface OutboxEntry extends SmsMessage {
  sentAt: number;
}

/** Keeps the latest messages in memory so that developers and end-to-end tests can read the codes. */
export class DevOutbox implements SmsProvider {
  private readonly entries: OutboxEntry[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  send(message: SmsMessage): Promise<void> {
    this.entries.push({ ...message, sentAt: this.now() });
    if (this.entries.length > KEPT_MESSAGES) this.entries.shift();
    return Promise.resolve();
  }

  /** Newest first, those sent to one national number, optionally under one dial code. */
  messages(filter: { phone: string; countryCode?: string }): OutboxEntry[] {
    return this.entries
      .filter((entry) => entry.phone === filter.phone)
      .filter((entry) => filter.countryCode === undefined || entry.countryCode === filter.countryCode)
      .reverse();
  }
}
