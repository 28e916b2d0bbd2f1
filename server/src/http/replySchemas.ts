import { Type, type TSchema } from 'typebox';

/** A refusal as the error handler sends it; `data` carries what the app acts on, if anything. */
const Refusal = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Unknown() });

/**
 * Response schemas of an API route whose success envelope carries `data`. Replies are written
 * by these schemas, so a field they do not name never leaves the server.
 */
export function envelopeReplies<T extends TSchema>(data: T) {
  return {
    200: Type.Object({ code: Type.Integer(), msg: Type.String(), data }),
    '4xx': Refusal,
    '5xx': Refusal,
  };
}

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
