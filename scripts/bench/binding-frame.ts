// Cost of one frame of the "timing" binding engine with three bound properties, as the
// demonstration loops bind them (expressions written as the landing pages write them).
import type { BindingOptions } from '../../app/src/platform/types.ts';
import { compileBinding } from '../../app/src/platform/web/binding/index.ts';

const FRAMES = 200_000;

/** Mean microseconds per frame after a warm-up. */
export async function measureBindingFrame(): Promise<number> {
  const element = () => ({ style: {} }) as unknown as Element;
  const options: BindingOptions = {
    eventType: 'timing',
    props: [
      { element: element(), property: 'width', expression: 'linear(t,0,312.5-0,2400)' },
      { element: element(), property: 'transform.translateX', expression: 'linear(t,-20,-156.25,2400)' },
      { element: element(), property: 'transform.scale', expression: 'easeOutBounce(t-700,0.8,1-0.8,600)' },
    ],
    exitExpression: 't>2400',
  };
  const binding = compileBinding(options);
  const run = (frames: number): void => {
    for (let i = 0; i < frames; i++) {
      const t = (i * 16.7) % 2600;
      binding.render(t);
      binding.exits(t);
    }
  };
  run(FRAMES / 10);
  const start = process.hrtime.bigint();
  run(FRAMES);
  return Number(process.hrtime.bigint() - start) / 1000 / FRAMES;
}
