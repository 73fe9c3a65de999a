import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { precompress } from './precompress';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the app with the server's public key baked in; other settings come from the environment. */
export async function buildApp(
  publicKeyB64: string,
  outDir = path.join(repoRoot, 'dist'),
  extraEnv: Record<string, string> = {},
): Promise<string> {
  const before = { ...process.env };
  Object.assign(process.env, { VITE_PUBLIC_KEY: process.env.VITE_PUBLIC_KEY || publicKeyB64 }, extraEnv);
  try {
    await build({
      root: repoRoot,
      configFile: path.join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    await precompress(outDir);
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in before)) delete process.env[k];
    Object.assign(process.env, before);
  }
  return outDir;
}
