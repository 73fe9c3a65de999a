import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, repoRoot } from '../scripts/buildApp';
import { createSchoolServer } from '../server/app';
import { ensureKeys } from '../server/keys';

/**
 * Builds the working tree into a copy of its own and serves it from a reference server with fresh data; both are
 * gone once `use` has ended. `name` tells the copies apart from other tools' copies under `.data/bench`.
 */
export async function withServedBuild(name: string, use: (url: string) => Promise<void>): Promise<void> {
  const root = path.join(repoRoot, '.data', 'bench');
  const keysDir = path.join(root, 'keys');
  mkdirSync(keysDir, { recursive: true });
  const dist = mkdtempSync(path.join(root, `${name}-`));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `school-${name}-`));
  try {
    const keys = await ensureKeys(keysDir, 2048);
    await buildApp(keys.publicKeyB64, dist);
    for (const f of ['public.b64', 'private.pem']) copyFileSync(path.join(keysDir, f), path.join(dataDir, f));
    const server = await createSchoolServer({ dataDir, staticDir: dist, logger: false });
    try {
      await use(await server.listen({ port: 0, host: '127.0.0.1' }));
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
