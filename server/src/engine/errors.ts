// Failures of the engine carry a stable code for callers and a `msg` for the reply envelope; a
// refusal names the code as its `reason` (the app tells a missing face by it). Older apps show their
// no-face message when `msg` contains "人脸", so only `no_face` may use it.

export type EngineErrorCode =
  | 'invalid_image'
  | 'unsupported_format'
  | 'image_too_large'
  | 'image_too_small'
  | 'invalid_argument'
  | 'no_face';

const messages: Record<EngineErrorCode, string> = {
  invalid_image: '图片无法读取 (the picture cannot be read)',
  unsupported_format: '不支持的图片格式 (only JPEG, PNG and WebP pictures are accepted)',
  image_too_large: '图片过大 (the picture exceeds 10 MB or 8000 pixels per side)',
  image_too_small: '图片过小 (the picture is too small)',
  invalid_argument: '参数错误 (invalid parameter)',
  no_face: '未检测到人脸 (no face found)',
};

export class EngineError extends Error {
  readonly code: EngineErrorCode;
  /** User-facing text for the envelope's `msg`. */
  readonly msg: string;

  constructor(code: EngineErrorCode, options?: { cause?: unknown; detail?: string }) {
    const msg = messages[code];
    super(options?.detail ? `${msg}: ${options.detail}` : msg, { cause: options?.cause });
    this.name = 'EngineError';
    this.code = code;
    this.msg = msg;
  }
}

export function isEngineError(value: unknown): value is EngineError {
  return value instanceof EngineError;
}
