import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { registerJsonCompression } from './compress';
import {
  addressesFromEnv,
  contentSecurityPolicy,
  readInlineSources,
  registerSecurityHeaders,
  type ServerAddresses,
} from './headers';
import { registerStaticFiles } from './static';

export interface WebOptions {
  /** The app's built files, served at the root. */
  staticDir?: string;
  /** The addresses the app was built with; by default the build's environment settings. */
  servers?: ServerAddresses;
}

/** What this server adds to every reply as a web server: security and cache headers, compression, the app's files. */
export async function registerWeb(app: FastifyInstance, opts: WebOptions): Promise<void> {
  registerSecurityHeaders(app);
  registerJsonCompression(app);
  // Replies are per user and per moment; whatever does not say otherwise is not kept.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  if (opts.staticDir && existsSync(opts.staticDir)) {
    const policy = contentSecurityPolicy(opts.servers ?? addressesFromEnv(), readInlineSources(opts.staticDir));
    await registerStaticFiles(app, opts.staticDir, policy);
  }
}
