// A real server process for the tests that need more than one: its own Node process, spoken to
// over HTTP on loopback, stopped (or killed) like a process in production.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';
import { REPO_ROOT } from '../../src/settings.js';

export interface ServerProcess {
  port: number;
  /** Answers when the process has ended. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

export interface HttpReply {
  status: number;
  body: string;
}

const SERVER_DIR = path.join(REPO_ROOT, 'server');

export function startServerProcess(port: number, env: Record<string, string>): Promise<ServerProcess> {
  // Node itself with the TypeScript loader, not the tsx launcher: a signal must reach the server.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes('Quorvel is running')) {
        resolve({
          port,
          kill: (signal) => {
            child.kill(signal);
            return ended;
          },
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void ended.then(() => reject(new Error(`the server on port ${port} stopped while starting:\n${output}`)));
  });
}

/** A request to 127.0.0.1 with any Host header (Node's own resolver knows no `*.localhost`). */
export function httpRequest(
  port: number,
  options: { method: string; path: string; headers?: Record<string, string>; body?: Buffer },
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method: options.method,
        path: options.path,
        headers: {
          ...options.headers,
          ...(options.body === undefined ? {} : { 'content-length': String(options.body.length) }),
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}
