import path from 'node:path';
import { createSchoolServer } from './app';

// Serves the API alone, or with the app when STATIC_DIR names a build; `npm start` builds and serves both.
const app = await createSchoolServer({
  dataDir: path.resolve(process.env.DATA_DIR ?? '.data/school'),
  staticDir: process.env.STATIC_DIR,
  testMode: process.env.SCHOOL_TEST_MODE === '1',
  tenantId: process.env.TENANT_ID || undefined,
  keyBits: process.env.RSA_KEY_BITS ? Number(process.env.RSA_KEY_BITS) : undefined,
  trustProxy: process.env.TRUST_PROXY === '1',
  logger: true,
});
const address = await app.listen({ port: Number(process.env.PORT ?? 8080), host: process.env.HOST ?? '127.0.0.1' });
console.log(`school server: ${address}/`);
