import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const e2eRoot = path.join(repoRoot, '.data', 'e2e');
export const e2eKeys = path.join(e2eRoot, 'keys');
// One build per run, so that two runs side by side do not overwrite each other's app. The global setup
// names it; the workers it starts inherit the name.
process.env.SCHOOL_E2E_RUN ??= String(process.pid);
export const e2eDist = path.join(e2eRoot, `dist-${process.env.SCHOOL_E2E_RUN}`);
