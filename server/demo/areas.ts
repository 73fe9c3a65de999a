import type { ServerContext } from '../context';

/** Each area's demo data, run in order inside one transaction after the people and classes exist. */
export const AREA_SEEDS: ((ctx: ServerContext) => void)[] = [];
