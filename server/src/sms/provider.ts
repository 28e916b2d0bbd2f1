export interface SmsMessage {
  /** Dial code in its normal form, e.g. "+86" or "+345". */
  countryCode: string;
  phone: string;
  text: string;
}

/** Delivers text messages; the local server keeps them in a development outbox instead. */
export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}
