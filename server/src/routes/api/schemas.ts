import { Type } from 'typebox';

/** Identifiers arrive as numbers in JSON and as texts in queries; both become integers. */
export const Id = Type.Integer({ minimum: 1 });
export const UserType = Type.Union([Type.Literal(1), Type.Literal(2)]);
/** Digits only, as the app sends them after removing the grouping blanks. */
export const Phone = Type.String({ pattern: '^[0-9]{4,15}$' });
/** "+" and up to four digits; one row of the app's table has a blank after the "+" ("+ 345"). */
export const CountryCode = Type.String({ pattern: '^\\+ ?[0-9]{1,4}$' });
export const SmsCode = Type.String({ pattern: '^[0-9]{4}$' });
export const Address = Type.String({ pattern: '^https?://', maxLength: 2048 });
