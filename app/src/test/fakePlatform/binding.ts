import type { BindingModule } from '@/platform/types';
import type { FakeRecord } from './record';

/** Bindings are recorded and never exit by themselves. */
export function fakeBinding(record: FakeRecord): BindingModule {
  let tokenSeq = 0;
  return {
    bind: (o) => {
      record.bindings.push(o);
      return { token: `binding-${++tokenSeq}` };
    },
    unbind: () => undefined,
  };
}
