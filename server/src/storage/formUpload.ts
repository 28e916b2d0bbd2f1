import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { secretHash } from '../auth/secrets.js';
import { BucketError } from './bucketXml.js';
import { cosSignature, cosSignatureMatches, parseAuthorization } from './cosSignature.js';
import { findCredentials } from './credentials.js';
import { objectKeyProblem } from './objectKey.js';

/** How far a client's signing clock may run ahead of ours, as the storage service allows. */
const SKEW_MS = 15 * 60 * 1000;

export interface UploadGrant {
  key: string;
  guestId: number;
}

/**
 * Checks the form fields that precede the file: the session token, the request
 * signature over `post /` with its signed headers taken from the HTTP request, the
 * time window and the key with its prefix. Throws the service's refusal.
 */
export async function authorizeFormUpload(
  db: Db,
  request: FastifyRequest,
  fields: Record<string, string>,
  now: number,
): Promise<UploadGrant> {
  const authorization = fields['Signature'] ?? fields['signature'];
  if (authorization === undefined)
    throw new BucketError(403, 'AccessDenied', 'The form has no Signature field');
  const parsed = parseAuthorization(authorization);
  if (parsed === null) throw new BucketError(403, 'AccessDenied', 'The Signature field is malformed');

  const credential = await findCredentials(db, parsed.secretId);
  if (credential === undefined) {
    throw new BucketError(403, 'InvalidAccessKeyId', 'The access key id does not exist');
  }
  const sessionToken = fields['x-cos-security-token'] ?? '';
  if (secretHash(sessionToken) !== credential.session_token_hash) {
    throw new BucketError(403, 'InvalidToken', 'The security token does not belong to this access key');
  }
  if (now >= credential.expires_at)
    throw new BucketError(403, 'ExpiredToken', 'The temporary credentials have expired');
  if (now > parsed.keyWindow.end * 1000) throw new BucketError(403, 'AccessDenied', 'Request has expired');
  if (parsed.keyWindow.start * 1000 > now + SKEW_MS) {
    throw new BucketError(
      403,
      'RequestTimeTooSkewed',
      'The signing time is too far ahead of the server time',
    );
  }

  const headers: Record<string, string> = {};
  for (const name of parsed.headerList) {
    const value = request.headers[name];
    headers[name] = Array.isArray(value) ? value.join(',') : (value ?? '');
  }
  const params: Record<string, string> = {};
  const query = request.query as Record<string, string | string[] | undefined>;
  for (const name of parsed.paramList) {
    const value = query[name];
    params[name] = Array.isArray(value) ? value.join(',') : (value ?? '');
  }
  const expected = cosSignature(credential.secret_key, parsed.keyTime, {
    method: 'post',
    pathname: '/',
    params,
    headers,
  });
  if (!cosSignatureMatches(expected, parsed.signature)) {
    throw new BucketError(403, 'SignatureDoesNotMatch', 'The request signature does not match');
  }

  const key = fields['key'];
  if (key === undefined || key === '') throw new BucketError(400, 'InvalidArgument', 'The form has no key');
  const problem = objectKeyProblem(key);
  if (problem !== null) throw new BucketError(400, 'InvalidArgument', problem);
  if (!key.startsWith(credential.key_prefix)) {
    throw new BucketError(
      403,
      'AccessDenied',
      `These credentials may only store keys under "${credential.key_prefix}"`,
    );
  }
  return { key, guestId: credential.guest_id };
}
