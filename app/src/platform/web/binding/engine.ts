import type { BindingEvent, BindingModule, BindingOptions } from '../../types';
import { compileExpression } from './expression';
import { propertyWriter } from './properties';

/** The clock and frame scheduler the engine runs on (injected so that tests and benchmarks drive it). */
export interface FrameScheduler {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
}

/** A binding parsed once: writes every property for an elapsed time and tells when it has ended. */
export interface CompiledBinding {
  render(t: number): void;
  exits(t: number): boolean;
}

/** Parses every expression of the binding; a malformed one fails here, at bind time. */
export function compileBinding(options: BindingOptions): CompiledBinding {
  if (options.eventType !== 'timing')
    throw new Error(`Unsupported binding type "${String(options.eventType)}"`);
  const props = options.props.map(({ element, property, expression }) => ({
    write: propertyWriter(element, property),
    value: compileExpression(expression),
  }));
  const exit = compileExpression(options.exitExpression);
  return {
    render(t) {
      for (const prop of props) prop.write(prop.value(t));
    },
    exits: (t) => exit(t) !== 0,
  };
}

const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

interface Active {
  binding: CompiledBinding;
  start: number;
  callback: (event: BindingEvent) => void;
}

/**
 * The "timing" binding: every frame each active binding gets t = milliseconds
 * since it was bound, its properties are written, and once its exit
 * expression holds it stops and reports "exit" once.
 */
export function createBindingEngine(frames: FrameScheduler = browserFrames): BindingModule {
  const active = new Map<string, Active>();
  let lastToken = 0;
  let pending: number | null = null;

  const schedule = () => {
    if (pending === null && active.size > 0) pending = frames.requestFrame(frame);
  };

  function frame(): void {
    pending = null;
    const now = frames.now();
    const exited: { event: BindingEvent; callback: Active['callback'] }[] = [];
    for (const [token, entry] of active) {
      const t = now - entry.start;
      entry.binding.render(t);
      if (entry.binding.exits(t)) {
        active.delete(token);
        exited.push({ event: { state: 'exit', token, t }, callback: entry.callback });
      }
    }
    schedule();
    // Reported after every binding got its frame: a handler may bind or unbind others.
    for (const { event, callback } of exited) {
      try {
        callback(event);
      } catch (error) {
        console.error('binding exit handler failed', error);
      }
    }
  }

  return {
    bind(options, callback) {
      const binding = compileBinding(options);
      const token = `timing-${++lastToken}`;
      // The start values show at once, not one frame later.
      binding.render(0);
      active.set(token, { binding, start: frames.now(), callback });
      schedule();
      return { token };
    },
    unbind({ token }) {
      active.delete(token);
      if (active.size === 0 && pending !== null) {
        frames.cancelFrame(pending);
        pending = null;
      }
    },
  };
}
