import { CATALOGUE, EXTRA_ENDPOINTS, type Endpoint, type OperationName } from './catalogue';
import { HOST_CONFIG } from './settings';

export type ApiEntry = string | ((id: string | number) => string);

function entry(path: Endpoint['path']): ApiEntry {
  if (typeof path === 'string') return HOST_CONFIG + path;
  const [before, after] = path;
  // The id goes in as it is: the server's paths expect it unencoded.
  return (id) => `${HOST_CONFIG}${before}${id}${after}`;
}

export const apiKey = (op: OperationName): string => (CATALOGUE[op] as Endpoint).key ?? op;

export const API_CONFIG: Readonly<Record<string, ApiEntry>> = Object.freeze({
  ...Object.fromEntries(
    (Object.keys(CATALOGUE) as OperationName[]).map((op) => [apiKey(op), entry(CATALOGUE[op].path)]),
  ),
  ...Object.fromEntries(Object.entries(EXTRA_ENDPOINTS).map(([k, e]) => [k, entry(e.path)])),
});
