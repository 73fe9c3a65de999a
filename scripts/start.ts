/*
 * Starts the school server from environment settings and prints its address and demo accounts. The
 * steps depend on each other: the build takes the public key, and the server takes the folder of
 * that build.
 */
import path from 'node:path';
import { createSchoolServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/areas/users/accounts';
import { ensureKeys } from '../server/keys';
import { buildApp, repoRoot } from './buildApp';

const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(repoRoot, '.data', 'school'));
const keys = await ensureKeys(dataDir, Number(process.env.RSA_KEY_BITS ?? 2048));
const staticDir = await buildApp(keys.publicKeyB64);
/**
 * An empty TENANT_ID becomes undefined, because the server's default replaces undefined but not an
 * empty string.
 */
const app = await createSchoolServer({
  dataDir,
  staticDir,
  testMode: process.env.SCHOOL_TEST_MODE === '1',
  tenantId: process.env.TENANT_ID || undefined,
});
const port = Number(process.env.PORT ?? 8080);
const address = await app.listen({ port, host: process.env.HOST ?? '127.0.0.1' });
console.log(`\nThe school app and its reference server: ${address}/`);
console.log('Demo accounts:');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.userName.padEnd(14)} ${a.password.padEnd(12)} ${a.label}`);
