import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** The addresses the app was built with (the same environment settings as the build); unset means own origin. */
export interface ServerAddresses {
  hostConfig?: string;
  fileServer?: string;
  imageServer?: string;
  updateServer?: string;
  fileTransformServer?: string;
  pushStream?: string;
}

export const addressesFromEnv = (env: NodeJS.ProcessEnv = process.env): ServerAddresses => ({
  hostConfig: env.VITE_HOST_CONFIG,
  fileServer: env.VITE_FILE_SERVER,
  imageServer: env.VITE_IMAGE_SERVER,
  updateServer: env.VITE_APP_UPDATE_SERVER,
  fileTransformServer: env.VITE_FILE_TRANSFORM_SERVER,
  pushStream: env.VITE_PUSH_STREAM_CONFIG,
});

/** Sources that the build adds for the inline parts of index.html: only hashes are taken. */
export type InlineSources = Partial<Record<'script-src' | 'style-src', string[]>>;

const HASH = /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/;

/** Reads `csp.json` that the build leaves beside index.html; a missing or unreadable file adds nothing. */
export function readInlineSources(staticDir: string | undefined): InlineSources {
  if (!staticDir) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path.join(staticDir, 'csp.json'), 'utf8'));
  } catch {
    return {};
  }
  const out: InlineSources = {};
  for (const key of ['script-src', 'style-src'] as const) {
    const list = (raw as Record<string, unknown> | null)?.[key];
    if (Array.isArray(list)) out[key] = list.filter((s): s is string => typeof s === 'string' && HASH.test(s));
  }
  return out;
}

/** The origin of an absolute http(s) address; null for a relative or unusable one (then own origin serves). */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

const sources = (...addresses: (string | undefined)[]) => {
  const list = ["'self'"];
  for (const a of addresses) {
    const o = originOf(a);
    if (o && !list.includes(o)) list.push(o);
  }
  return list;
};

/**
 * The policy of the app's document. Scripts only from the app's own files (and the wasm QR decoder),
 * pictures and requests only to the configured servers, frames only for the document viewer.
 * Camera pictures and gallery choices are shown from blob: and data: addresses.
 */
export function contentSecurityPolicy(servers: ServerAddresses, inline: InlineSources = {}): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(inline['script-src'] ?? [])]],
    ['style-src', ["'self'", ...(inline['style-src'] ?? [])]],
    // Articles and notices come from the school's editor with style attributes, and the reading views lay them
    // out by such attributes; style elements and style sheets stay limited to the app's own and hashed ones.
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', [...sources(servers.imageServer), 'data:', 'blob:']],
    [
      'connect-src',
      sources(servers.hostConfig, servers.imageServer, servers.fileServer, servers.updateServer, servers.pushStream),
    ],
    ['frame-src', sources(servers.fileTransformServer)],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, list]) => `${name} ${list.join(' ')}`).join('; ');
}

/** Headers every reply of this server carries. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });
}
