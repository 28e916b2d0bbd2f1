/** An easing term: (time, begin, change, duration) to a value. */
export type Easing = (t: number, b: number, c: number, d: number) => number;

/** The standard equations on 0 <= t < d (Robert Penner's easing functions); each reaches b + c at d. */
const curves = {
  linear: (t, b, c, d) => (c * t) / d + b,
  easeOutSine: (t, b, c, d) => c * Math.sin((t / d) * (Math.PI / 2)) + b,
  easeInOutSine: (t, b, c, d) => (-c / 2) * (Math.cos((Math.PI * t) / d) - 1) + b,
  easeInOutCubic: (t, b, c, d) => {
    const x = t / (d / 2);
    if (x < 1) return (c / 2) * x * x * x + b;
    const y = x - 2;
    return (c / 2) * (y * y * y + 2) + b;
  },
  easeOutBounce: (t, b, c, d) => {
    const x = t / d;
    if (x < 1 / 2.75) return c * (7.5625 * x * x) + b;
    if (x < 2 / 2.75) {
      const y = x - 1.5 / 2.75;
      return c * (7.5625 * y * y + 0.75) + b;
    }
    if (x < 2.5 / 2.75) {
      const y = x - 2.25 / 2.75;
      return c * (7.5625 * y * y + 0.9375) + b;
    }
    const y = x - 2.625 / 2.75;
    return c * (7.5625 * y * y + 0.984375) + b;
  },
} satisfies Record<string, Easing>;

export type EasingName = keyof typeof curves;

/**
 * Outside its duration a term holds still: past the end at b + c, and before
 * its start (a negative time, as in "linear(t-700,0,1,400)" while t < 700) at
 * its begin value b, so a delayed term waits where it will start instead of
 * running the curve backwards (an opacity below 0, a slide from further away).
 */
function held(curve: Easing): Easing {
  return (t, b, c, d) => {
    if (t < 0) return b;
    if (t >= d) return b + c;
    return curve(t, b, c, d);
  };
}

export const easings: Record<EasingName, Easing> = {
  linear: held(curves.linear),
  easeOutSine: held(curves.easeOutSine),
  easeInOutSine: held(curves.easeInOutSine),
  easeInOutCubic: held(curves.easeInOutCubic),
  easeOutBounce: held(curves.easeOutBounce),
};

export function isEasingName(name: string): name is EasingName {
  return Object.hasOwn(easings, name);
}
