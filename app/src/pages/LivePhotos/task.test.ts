import { describe, expect, it } from 'vitest';
import { firstStageMs, isFinished, isStillRunning, nextStep } from './task';

describe('live-photo task pacing', () => {
  it.each([
    [0, 12000],
    [-1, 12000],
    [5.0049, 5004],
    [4, 4000],
  ])('a stored duration of %s s makes a first stage of %s ms', (seconds, ms) => {
    expect(firstStageMs(seconds)).toBe(ms);
  });

  it('moves to 90, then one percent per running answer, and holds at 99 from the ninth', () => {
    const steps = [nextStep(0)];
    for (let answer = 0; answer < 11; answer++) steps.push(nextStep(steps.at(-1) ?? 0));
    expect(steps).toEqual([90, 91, 92, 93, 94, 95, 96, 97, 98, 99, 99, 99]);
    expect(nextStep(100)).toBe(100);
  });

  it.each([
    ['success', 'https://v/1.mp4', true, false],
    ['success', '', false, true],
    ['failed', '', false, false],
    ['running', '', false, true],
    ['', '', false, true],
  ])('status %j with video %j: finished %s, running %s', (status, video_url, finished, running) => {
    const answer = { status, video_url, output_vid: 'v1' };
    expect([isFinished(answer), isStillRunning(answer)]).toEqual([finished, running]);
  });
});
