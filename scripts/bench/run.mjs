// `npm run bench`: every benchmark in turn; each prints `name: value unit` lines.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { serverEnvironment } from '../serverEnvironment.mjs';

const root = join(import.meta.dirname, '..', '..');
const benches = [
  { cwd: join(root, 'scripts'), file: 'bench/app.ts' },
  { cwd: join(root, 'scripts'), file: 'bench/effect.ts' },
  { cwd: join(root, 'server'), file: 'bench/api.ts' },
  { cwd: join(root, 'server'), file: 'bench/flood.ts' },
  { cwd: join(root, 'server'), file: 'bench/engine.ts' },
  { cwd: join(root, 'server'), file: 'bench/liveClip.ts' },
];

let failed = false;
for (const bench of benches) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', bench.file], {
    cwd: bench.cwd,
    // The engine benches run the server's engine in their own process, so they start as it does.
    env: serverEnvironment(),
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    console.error(`${bench.file} failed`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
