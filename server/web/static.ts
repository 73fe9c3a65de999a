import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The built app. Files under assets/ carry a content hash in their names and never change; everything
 * else (index.html above all) is revalidated on each start, so a new build reaches users at once.
 * Brotli and gzip copies written at build time are chosen by Accept-Encoding.
 */
export async function registerStaticFiles(app: FastifyInstance, staticDir: string, documentPolicy: string) {
  const root = path.resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    // The build's own notes for the server are not for browsers.
    allowedPath: (pathname) => pathname !== '/csp.json',
    setHeaders(reply, filePath) {
      const file = path.relative(root, filePath).replace(/\.(br|gz)$/, '');
      const hashed = file.startsWith(`assets${path.sep}`);
      reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache');
      if (file.endsWith('.html')) reply.header('content-security-policy', documentPolicy);
    },
  });
}
