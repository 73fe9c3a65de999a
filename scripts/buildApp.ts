/*
 * Runs Vite twice and completes the output folder. buildApp builds the browser app, then
 * renderLogin bundles the login view for the server, imports it and returns the markup that goes
 * into index.html. Later steps work on the files of earlier ones, so their order counts. Settings
 * pass through process.env, which stays changed during a call, so calls must not overlap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { writeWebManifest } from './manifest';
import { precompress } from './precompress';
import { writeServiceWorker } from './serviceWorker';
import { packageVersion, writeRelease } from './release';
import { finishIndexHtml, type Prerendered, takeManifest } from './prerender';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const configFile = path.join(repoRoot, 'vite.config.ts');

/** The login view through the server renderer, built apart and run once. */
async function renderLogin(): Promise<Prerendered> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'school-prerender-'));
  try {
    await build({
      root: repoRoot,
      configFile,
      logLevel: 'warn',
      ssr: { noExternal: true },
      build: {
        ssr: path.join(repoRoot, 'src/loginPrerender.ts'),
        outDir: out,
        emptyOutDir: true,
        // One file to run; the app's chunk groups are for the browser.
        rolldownOptions: { output: { entryFileNames: 'loginPrerender.mjs', codeSplitting: false } },
      },
    });
    const mod = (await import(pathToFileURL(path.join(out, 'loginPrerender.mjs')).href)) as {
      renderLogin(): Promise<Prerendered>;
    };
    return await mod.renderLogin();
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Builds the app with the server's public key baked in; other settings come from the environment. */
export async function buildApp(
  publicKeyB64: string,
  outDir = path.join(repoRoot, 'dist'),
  extraEnv: Record<string, string> = {},
): Promise<string> {
  // Kept so that the finally block can restore the environment even when a build throws.
  const before = { ...process.env };
  // A non-empty VITE_PUBLIC_KEY already in the environment wins over the argument, and extraEnv
  // wins over both.
  Object.assign(process.env, { VITE_PUBLIC_KEY: process.env.VITE_PUBLIC_KEY || publicKeyB64 }, extraEnv);
  try {
    await build({
      root: repoRoot,
      configFile,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    finishIndexHtml(outDir, takeManifest(outDir), await renderLogin());
    await writeServiceWorker(outDir, await writeWebManifest(outDir, '家校通'));
    // Has to follow finishIndexHtml, or the compressed index.html would lack the drawn login
    // screen.
    await precompress(outDir);
    writeRelease(outDir, packageVersion(repoRoot));
  } finally {
    // Assigning the copy back cannot remove keys added meanwhile, so those are deleted first.
    for (const k of Object.keys(process.env)) if (!(k in before)) delete process.env[k];
    Object.assign(process.env, before);
  }
  return outDir;
}
