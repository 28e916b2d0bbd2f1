import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './server';

/**
 * Builds the app into a folder of this run, then runs one server on a free port with a fresh data
 * folder for the whole run: runs side by side never serve each other's builds.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = join(import.meta.dirname, '..');
  const runDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const appDist = join(runDir, 'dist');
  execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', appDist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  const server = await startServer({ root, dataDir: join(runDir, 'data'), appDist });
  process.env.QUORVEL_URL = server.url;
  return async () => {
    await server.stop();
    rmSync(runDir, { recursive: true, force: true });
  };
}
