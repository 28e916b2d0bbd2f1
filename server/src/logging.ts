import type { FastifyServerOptions } from 'fastify';

/**
 * Request logs name method, path and status only; headers and bodies, where the
 * token, the signature, SMS codes and storage keys travel, are never logged.
 * The redaction covers anything that logs a request or its headers by mistake.
 */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      // The path without its query: getGuestId's query carries the device's identifiers.
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
      }),
    },
    redact: {
      paths: [
        'req.headers.token',
        'req.headers.sign',
        'req.headers.nonce',
        'req.headers.imei',
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["x-cos-security-token"]',
        'req.body',
      ],
      censor: '[hidden]',
    },
  };
}
