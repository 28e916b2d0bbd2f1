// The app's form upload into the bucket, for benchmarks that need objects in it.
import { request as httpRequest } from 'node:http';
import { cosAuthorization } from '../src/storage/cosSignature.js';

export interface EncodedForm {
  body: Buffer;
  contentType: string;
}

export interface BucketUploader {
  /** The public address of the object under `key`. */
  addressOf(key: string): string;
  /** The form as the app sends it, encoded, so that sending it can be timed on its own. */
  form(key: string, file: Buffer): Promise<EncodedForm>;
  /** Sends an encoded form; answers the HTTP status. */
  send(form: EncodedForm): Promise<number>;
}

function post(url: URL, host: string, form: EncodedForm): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: '/',
        method: 'POST',
        headers: { 'content-type': form.contentType, host, 'content-length': form.body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(form.body);
  });
}

/** Takes credentials with `signedHeaders` (signed for an empty query) and the bucket's location. */
export async function bucketUploader(
  base: string,
  signedHeaders: Record<string, string>,
): Promise<BucketUploader> {
  const reply = await fetch(`${base}/api/common/tencentCloudSignature`, { headers: signedHeaders });
  const { data } = (await reply.json()) as {
    data: { credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string } };
  };
  const region = (await (await fetch(`${base}/api/common/getCosRegion`)).json()) as {
    data: { domain: string };
  };
  const bucketHost = new URL(region.data.domain).host;
  return {
    addressOf: (key) => `${region.data.domain}/${key}`,
    async form(key, file) {
      const now = Math.floor(Date.now() / 1000);
      const form = new FormData();
      form.append('key', key);
      form.append('success_action_status', '200');
      form.append(
        'Signature',
        cosAuthorization(
          data.credentials.tmpSecretId,
          data.credentials.tmpSecretKey,
          `${now - 1};${now + 900}`,
          {
            method: 'post',
            pathname: '/',
            params: {},
            headers: {},
          },
        ),
      );
      form.append('x-cos-security-token', data.credentials.sessionToken);
      form.append('Content-Type', '');
      form.append('file', new Blob([new Uint8Array(file)]), 'bench.jpg');
      const encoded = new Request('http://bucket/', { method: 'POST', body: form });
      return {
        body: Buffer.from(await encoded.arrayBuffer()),
        contentType: encoded.headers.get('content-type') ?? '',
      };
    },
    send: (form) => post(new URL(base), bucketHost, form),
  };
}
