import { smoothstep } from '../image/raster.js';
import type { LiveMotion } from '../types.js';

/** Where a motion is at one moment. Every field is 0 at rest. */
export interface Pose {
  /** Head turn toward the picture's right, degrees. */
  yaw: number;
  /** Chin toward the chest, degrees. */
  pitch: number;
  /** Head tilt, clockwise in the picture, degrees. */
  roll: number;
  /** 0 neutral … 1 full smile. */
  smile: number;
  /** 0 open … 1 closed eyelids. */
  blink: number;
  /** Eyes toward the picture's right (1) or left (−1), as a share of their travel. */
  gaze: number;
}

export const REST: Pose = { yaw: 0, pitch: 0, roll: 0, smile: 0, blink: 0, gaze: 0 };

/** Rises over [a, b], holds, falls over [c, d]; 0 outside. */
function bump(u: number, a: number, b: number, c: number, d: number): number {
  return smoothstep(a, b, u) * (1 - smoothstep(c, d, u));
}

const GLANCE_DEGREES = 7;
const NOD_DEGREES = 8;
const TILT_DEGREES = 6;

/**
 * The pose of `motion` at `u` (0 the first frame, 1 the last). Every motion starts and ends at
 * rest with zero speed, so a looping player shows no jump. `side` (1 or −1) is the way a glance
 * or a tilt goes: toward the side of the picture with more room.
 */
export function poseAt(motion: LiveMotion, u: number, side: number): Pose {
  switch (motion) {
    case 'smile': {
      const smile = bump(u, 0.1, 0.36, 0.68, 0.94);
      return { ...REST, smile, pitch: -2 * smile, roll: 1.2 * side * smile, yaw: 1.5 * side * smile };
    }
    case 'glance': {
      // The eyes lead and come back first; the head follows a little later and a little less far.
      const gaze = side * bump(u, 0.06, 0.2, 0.6, 0.76);
      const turn = bump(u, 0.16, 0.42, 0.56, 0.88);
      return { ...REST, gaze, yaw: GLANCE_DEGREES * side * turn, roll: 1.5 * side * turn };
    }
    case 'blink-nod': {
      const blink = bump(u, 0.1, 0.16, 0.2, 0.27);
      const nod = bump(u, 0.34, 0.55, 0.6, 0.86);
      return { ...REST, blink, pitch: NOD_DEGREES * nod, smile: 0.25 * nod };
    }
    case 'tilt': {
      const tilt = bump(u, 0.08, 0.44, 0.56, 0.92);
      return { ...REST, roll: TILT_DEGREES * side * tilt, yaw: 2 * side * tilt, pitch: -1.5 * tilt };
    }
  }
}
