import { ApiError } from '../http/envelope.js';
import type { SmsProvider } from './provider.js';

/** Stands in when the development outbox is off and no SMS gateway is configured. */
export class UnconfiguredSms implements SmsProvider {
  send(): Promise<void> {
    return Promise.reject(new ApiError(503, 'Text messages cannot be sent: no SMS provider is configured'));
  }
}
