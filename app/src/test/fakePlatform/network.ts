import type { Network, NetworkType } from '@/platform/types';
import type { FakeRecord } from './record';
import type { FakePlatformOptions } from './options';

/** Requests go to `options.respond`; the network is always Wi-Fi. */
export function fakeNetwork(record: FakeRecord, options: FakePlatformOptions): Network {
  const networkType: NetworkType = 'wifi';
  return {
    origin: 'http://localhost:3000',
    request: async (request) => {
      record.requests.push(request);
      if (!options.respond) throw { errMsg: 'request:fail no responder' };
      return options.respond(request);
    },
    getNetworkType: () => Promise.resolve({ networkType }),
    onStatusChange: () => () => undefined,
  };
}
