import { vi } from 'vitest';
import { uploadFile } from '@/common/COS-uploadFile';
import { installPlatform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform, FakePlatformOptions } from '@/test/fakePlatform';

/**
 * The API server of the tests, answering by endpoint path, with a timeline of what the page did
 * (requests, uploads, progress steps) in order. Test files that use `mockUpload` mock
 * `@/common/COS-uploadFile` themselves, so that it finds the mock.
 */

export const envelope = (data: unknown, code = 200, msg = 'ok') => ({ code, msg, data });

/** The server's refusal of a picture in which it finds no face. */
export const noFaceRefusal = () => envelope({ reason: 'no_face' }, 422, '未检测到人脸 (no face found)');

/** A fixed reply: an envelope, a failed transport, or (for a stored picture) an HTTP status. */
export type Answer = ReturnType<typeof envelope> | { transport: string } | { status: number };

/** Answers one endpoint from its query: the reply's `data`, or a thrown `{ errMsg }` for a failed transport. */
export type EndpointAnswer = (query: Record<string, unknown>) => unknown;

/** A face the server's check accepts. */
export const face = { X: 10, Y: 20, FaceAttributesInfo: { Mask: false, Roll: 3, Yaw: -4 } };

export interface EffectServer {
  answers: Record<string, Answer>;
  timeline: string[];
}

const pathOf = (request: HttpRequest) => new URL(request.url, 'http://api.test').pathname;

/** Answers an API request from `answers` by path, logging it as "<endpoint> <query>"; unknown paths fail. */
export function answerApi({ answers, timeline }: EffectServer, request: HttpRequest): HttpResponse {
  const path = pathOf(request);
  timeline.push(`${path.split('/').at(-1)} ${JSON.stringify(request.data)}`);
  const answer = answers[path];
  if (!answer) throw { errMsg: `request:fail unexpected ${path}` };
  if ('transport' in answer) throw { errMsg: answer.transport };
  return { statusCode: 200, header: {}, data: answer };
}

/** Installs a platform whose API server answers by endpoint path with a 200 envelope; unknown endpoints fail. */
export function fakeServer(
  endpoints: Record<string, EndpointAnswer>,
  options: Omit<FakePlatformOptions, 'respond'> = {},
): FakePlatform {
  const respond = async (request: HttpRequest): Promise<HttpResponse> => {
    const path = pathOf(request);
    const answer = endpoints[path];
    if (!answer) throw { errMsg: `request:fail no answer for ${path}` };
    return { statusCode: 200, header: {}, data: envelope(await answer(request.data), 200, '') };
  };
  const fake = createFakePlatform({ ...options, respond });
  installPlatform(fake);
  return fake;
}

/** An answer held back until the test lets it go, to order replies against each other. */
export interface HeldAnswer {
  answer: EndpointAnswer;
  release(data: unknown): void;
  fail(): void;
}

export function heldAnswer(): HeldAnswer {
  const waiting: { resolve: (data: unknown) => void; reject: (error: unknown) => void }[] = [];
  return {
    answer: () => new Promise((resolve, reject) => waiting.push({ resolve, reject })),
    release: (data) => waiting.shift()?.resolve(data),
    fail: () => waiting.shift()?.reject({ errMsg: 'request:fail held' }),
  };
}

/** Query records of the requests sent to one endpoint, in order. */
export function requestsTo(fake: FakePlatform, path: string): Record<string, unknown>[] {
  return fake.record.requests.filter((request) => request.url.endsWith(path)).map((request) => request.data);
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
