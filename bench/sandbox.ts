import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';

/** A sandbox on a fresh database in a temporary folder, serving the built app. */
export async function startBenchSandbox(port: number) {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-'));
  const sandbox = await buildServer({
    dbFile: join(dir, 'bench.db'),
    staticDir: join(process.cwd(), 'dist'),
  });
  await sandbox.app.listen({ port, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${port}`, db: sandbox.db, close: () => sandbox.close() };
}
