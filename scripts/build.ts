/*
 * Gets the server's keys from the data folder, builds the app with the public one and prints the
 * output folder.
 */
import path from 'node:path';
import { ensureKeys } from '../server/keys';
import { buildApp, repoRoot } from './buildApp';

const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(repoRoot, '.data'));
const keys = await ensureKeys(dataDir, Number(process.env.RSA_KEY_BITS ?? 2048));
const out = await buildApp(keys.publicKeyB64);
console.log(`app built into ${path.relative(process.cwd(), out) || out}`);
