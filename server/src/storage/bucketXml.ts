import { randomBytes } from 'node:crypto';

/** A refusal in the storage service's terms: HTTP status, error code and message. */
export class BucketError extends Error {
  override name = 'BucketError';
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

const escapeXml = (text: string): string =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  );

export function requestId(): string {
  return randomBytes(12).toString('hex');
}

export function errorXml(error: BucketError, resource: string, id: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>' +
    `<Code>${escapeXml(error.errorCode)}</Code>` +
    `<Message>${escapeXml(error.message)}</Message>` +
    `<Resource>${escapeXml(resource)}</Resource>` +
    `<RequestId>${id}</RequestId>` +
    `<TraceId>${id}</TraceId>` +
    '</Error>\n'
  );
}

export function postResponseXml(fields: {
  location: string;
  bucket: string;
  key: string;
  etag: string;
}): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>' +
    `<Location>${escapeXml(fields.location)}</Location>` +
    `<Bucket>${escapeXml(fields.bucket)}</Bucket>` +
    `<Key>${escapeXml(fields.key)}</Key>` +
    `<ETag>${escapeXml(fields.etag)}</ETag>` +
    '</PostResponse>\n'
  );
}
