import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const e2eRoot = path.join(repoRoot, '.data', 'e2e');
export const e2eKeys = path.join(e2eRoot, 'keys');
export const e2eDist = path.join(e2eRoot, 'dist');
