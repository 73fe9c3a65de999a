import { CATALOGUE, EXTRA_ENDPOINTS, type Endpoint, type OperationName } from './catalogue';
import { HOST_CONFIG } from './settings';

export type ApiEntry = string | ((id: string | number) => string);

/**
 * Keys whose id comes from outside the app: a printed activity code could otherwise aim the request at
 * any other path, so its id goes in as one encoded segment.
 */
const OUTSIDE_IDS: ReadonlySet<string> = new Set(['scanQRcode']);

function entry(path: Endpoint['path'], outside = false): ApiEntry {
  if (typeof path === 'string') return HOST_CONFIG + path;
  const [before, after] = path;
  // Otherwise the id goes in as it is: the server's paths expect it unencoded.
  return (id) => `${HOST_CONFIG}${before}${outside ? encodeURIComponent(String(id)) : id}${after}`;
}

export const apiKey = (op: OperationName): string => (CATALOGUE[op] as Endpoint).key ?? op;

export const API_CONFIG: Readonly<Record<string, ApiEntry>> = Object.freeze({
  ...Object.fromEntries(
    (Object.keys(CATALOGUE) as OperationName[]).map((op) => [
      apiKey(op),
      entry(CATALOGUE[op].path, OUTSIDE_IDS.has(apiKey(op))),
    ]),
  ),
  ...Object.fromEntries(Object.entries(EXTRA_ENDPOINTS).map(([k, e]) => [k, entry(e.path)])),
});
