import { mkdirSync, rmSync } from 'node:fs';
import { ensureKeys } from '../../server/keys';
import { buildApp } from '../../scripts/buildApp';
import { e2eDist, e2eKeys } from './paths';

// One build for the whole run; every test file starts its own server with these keys.
export default async function setup(): Promise<() => void> {
  mkdirSync(e2eKeys, { recursive: true });
  const keys = await ensureKeys(e2eKeys, 2048);
  await buildApp(keys.publicKeyB64, e2eDist, { VITE_TEST_HANDLE: '1' });
  return () => rmSync(e2eDist, { recursive: true, force: true });
}
