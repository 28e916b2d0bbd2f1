import { Type, type Static } from 'typebox';
import type { UserRow } from '../db/schema.js';

export const UserRecord = Type.Object({
  user_id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  country_code: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

export function userRecord(user: UserRow): UserRecord {
  return { user_id: user.user_id, name: user.name, phone: user.phone, country_code: user.country_code };
}

/** The display name of a new account: the number with its middle digits hidden. */
export function maskedName(phone: string): string {
  if (phone.length <= 4) return phone;
  const shown = Math.min(3, phone.length - 4);
  return `${phone.slice(0, shown)}${'*'.repeat(phone.length - shown - 4)}${phone.slice(-4)}`;
}
