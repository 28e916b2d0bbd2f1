import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  connectionsPerAddress: number;
}

/** Headers must arrive well before the whole request; slow bodies are what `requestTimeoutMs` bounds. */
const HEADERS_SHARE = 0.25;
const KEEP_ALIVE_MS = 5000;

/**
 * The HTTP server the API runs on. Node checks the request time-out only when it is given at
 * creation (setting it afterwards, as Fastify's own option does, leaves it unenforced on Node 20),
 * and it checks at `connectionsCheckingInterval`, so that interval follows the time-out.
 */
export function createHttpServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  limits: ConnectionLimits,
): Server {
  const server = createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.max(1000, Math.round(limits.requestTimeoutMs * HEADERS_SHARE)),
      keepAliveTimeout: KEEP_ALIVE_MS,
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.round(limits.requestTimeoutMs / 10))),
    },
    handler,
  );
  server.setTimeout(limits.idleTimeoutMs);

  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
  return server;
}
