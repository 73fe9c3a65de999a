/*
 * Checks over HTTP that both group lists come back flat and that every group's chain of parents
 * ends at the school's tenant id after one, two or three steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TENANT_ID } from '../../settings';
import { startTestServer, type TestServer } from '../../testing/testServer';

let s: TestServer;
let teacher: string;
beforeAll(async () => {
  s = await startTestServer();
  teacher = await s.login('13800000001', 'teacher123');
});
afterAll(() => s.close());

const API = '/velm_wx/mobile/notice/';

describe('group lists', () => {
  it.each([
    ['the announcement groups', `${API}getGroupList`],
    ['the reservation groups', '/velm_wx/mobile/resvervation/initGroup'],
  ])('answer %s as a flat list with three levels under the school', async (_case, url) => {
    const r = await s.get(url, teacher);
    expect(r.json.SystemCode).toBe(1);
    const list: { typeId: string; typeName: string; parentId: string }[] = r.json.workGroupTypeList;
    // A parent missing from the list, or a chain deeper than 5 as a loop would give, yields NaN,
    // which the set comparison below rejects.
    const level = (g: { parentId: string } | undefined, depth = 1): number =>
      !g || depth > 5
        ? Number.NaN
        : g.parentId === DEFAULT_TENANT_ID
          ? depth
          : level(
              list.find((p) => p.typeId === g.parentId),
              depth + 1,
            );
    const levels = list.map((g) => level(g));
    // Comparing sets demands that each of the three depths occurs and that no other does.
    expect(new Set(levels)).toEqual(new Set([1, 2, 3]));
    expect(Object.keys(list[0]).sort()).toEqual(['parentId', 'typeId', 'typeName']);
  });
});
