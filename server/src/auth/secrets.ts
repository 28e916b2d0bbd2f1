import { hash, randomBytes } from 'node:crypto';

/** Stored form of a bearer secret: its SHA-256, so a copy of the database grants nothing. */
export function secretHash(secret: string): string {
  return hash('sha256', secret, 'hex');
}

export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}
