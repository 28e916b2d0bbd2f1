import { platform } from '@/platform';
import { createRequestClient, type SigningState } from './request';

const unsigned: SigningState = { token: '', systemInfo: {}, imei: '' };
let readSigningState = (): SigningState => unsigned;

/** Points the app's client at the state it signs with; the store connects itself when it is created. */
export function connectSigningState(reader: () => SigningState): void {
  readSigningState = reader;
}

/** The app's request client: the endpoint functions and `$mz.request` use it. */
export const request = createRequestClient({ readState: () => readSigningState(), platform });
