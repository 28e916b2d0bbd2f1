// Runs the latency probe in its own process for the length of a load.
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface ProbeResult {
  count: number;
  failures: number;
  p50: number;
  p99: number;
}

export interface RunningProbe {
  /** Stops the probe and answers its percentiles. */
  stop(): Promise<ProbeResult>;
}

export function startLatencyProbe(baseUrl: string): RunningProbe {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'latencyProbe.ts')],
    {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, BENCH_URL: baseUrl },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    async stop() {
      child.kill('SIGTERM');
      const code = await exited;
      if (code !== 0) throw new Error(`the latency probe exited with code ${code}`);
      return JSON.parse(output.trim().split('\n').pop() ?? '{}') as ProbeResult;
    },
  };
}
