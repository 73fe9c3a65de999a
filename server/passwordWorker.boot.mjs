// Worker threads do not inherit the TypeScript loader of the main thread, so the worker brings its own.
import { tsImport } from 'tsx/esm/api';

await tsImport('./passwordWorker.ts', import.meta.url);
