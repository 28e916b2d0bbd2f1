import { vi } from 'vitest';
import { uploadFile } from '@/common/COS-uploadFile';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { FakePlatform } from '@/test/fakePlatform';

/**
 * Test support for the effect procedures: a server answering by endpoint, and a timeline of what
 * the page did (requests, uploads, progress steps) in order. Test files mock
 * `@/common/COS-uploadFile` themselves, so that `mockUpload` finds the mock.
 */

export const envelope = (data: unknown, code = 200, msg = 'ok') => ({ code, msg, data });

/** An endpoint's reply, a failed transport, or (for a stored picture) an HTTP status. */
export type Answer = ReturnType<typeof envelope> | { transport: string } | { status: number };

/** A face the server's check accepts. */
export const face = { X: 10, Y: 20, FaceAttributesInfo: { Mask: false, Roll: 3, Yaw: -4 } };

export interface EffectServer {
  answers: Record<string, Answer>;
  timeline: string[];
}

/** Answers an API request from `answers` by path, logging it as "<endpoint> <query>"; unknown paths fail. */
export function answerApi({ answers, timeline }: EffectServer, request: HttpRequest): HttpResponse {
  const path = new URL(request.url, 'http://api.test').pathname;
  timeline.push(`${path.split('/').at(-1)} ${JSON.stringify(request.data)}`);
  const answer = answers[path];
  if (!answer) throw { errMsg: `request:fail unexpected ${path}` };
  if ('transport' in answer) throw { errMsg: answer.transport };
  return { statusCode: 200, header: {}, data: answer };
}

/** Answers the GET of the uploaded picture at `url` with `bytes`, or the status `answers[url]` names. */
export function answerUploadedPicture(
  server: EffectServer,
  request: HttpRequest,
  url: string,
  bytes: Uint8Array,
): HttpResponse {
  if (request.url !== url) return answerApi(server, request);
  server.timeline.push(`GET ${request.responseType ?? ''}`);
  const picture = server.answers[url];
  if (picture && 'status' in picture)
    return { statusCode: picture.status, header: {}, data: new ArrayBuffer(0) };
  return { statusCode: 200, header: {}, data: bytes.slice().buffer };
}

/** Logs each step of the progress overlay's fill as "progress <width>/<duration>"; transitions take their time. */
export function recordProgress(fake: FakePlatform, timeline: string[]): void {
  fake.animation.transition = (element, options) => {
    if ((element as HTMLElement).classList.contains('progress-loading__fill')) {
      timeline.push(`progress ${String(options.styles.width)}/${options.duration ?? 0}`);
    }
    return new Promise((resolve) => setTimeout(resolve, (options.duration ?? 0) + (options.delay ?? 0)));
  };
}

/** Every upload succeeds at `uploaded`, logged as "upload <shown path> <folder>". */
export function mockUpload(timeline: string[], uploaded: string, shown = (path: string) => path): void {
  vi.mocked(uploadFile).mockReset();
  vi.mocked(uploadFile).mockImplementation((path, folder) => {
    timeline.push(`upload ${shown(path)} ${folder ?? ''}`);
    return Promise.resolve(uploaded);
  });
}
