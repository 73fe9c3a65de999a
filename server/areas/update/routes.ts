import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { RouteModule } from '../../context';

/** Where the app looks for the update manifest, unless the build names another address. */
export const MANIFEST_PATH = '/fileupload/app/velm-update.json';
const MANIFEST_LIMIT = 64 * 1024;
export const NO_UPDATE = { status: false };

/** The manifest's file in the data folder: what is published there is served as it is. */
export const manifestFile = (dataDir: string) => path.join(dataDir, 'update', 'velm-update.json');

export function ensureManifest(dataDir: string): void {
  const file = manifestFile(dataDir);
  mkdirSync(path.dirname(file), { recursive: true });
  try {
    writeFileSync(file, `${JSON.stringify(NO_UPDATE, null, 2)}\n`, { flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
}

const manifestPath = () => {
  const configured = process.env.VITE_APP_UPDATE_SERVER;
  if (!configured) return MANIFEST_PATH;
  try {
    return new URL(configured).pathname;
  } catch {
    return MANIFEST_PATH;
  }
};

/** The update manifest, read at each request so that publishing a build is writing one file. */
export const updateRoutes: RouteModule = (_api, ctx, app) => {
  ensureManifest(ctx.dataDir);
  const file = manifestFile(ctx.dataDir);

  app.get(manifestPath(), async (_req, reply) => {
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      body = Buffer.from(JSON.stringify(NO_UPDATE));
    }
    if (body.length > MANIFEST_LIMIT) body = Buffer.from(JSON.stringify(NO_UPDATE));
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(body);
  });

  if (ctx.testMode) {
    app.put('/__test__/update-manifest', async (req, reply) => {
      const body = req.body;
      if (!body || typeof body !== 'object') return reply.code(400).send({ error: 'a JSON manifest is needed' });
      writeFileSync(file, JSON.stringify(body));
      return { ok: true };
    });
  }
};
