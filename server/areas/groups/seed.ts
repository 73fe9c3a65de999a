/*
 * Holds the demo groups of both trees and writes them to work_groups, one row per group. Parents
 * are named by id within the same tree.
 */
import type { ServerContext } from '../../context';

/**
 * The table's CHECK allows the same two names, so a new tree has to be added there as well.
 */
type Tree = 'notice' | 'reservation';

/** id, name, parent (null: under the school); listed in the order the server answers them. */
export const DEMO_GROUPS: Record<Tree, [string, string, string | null][]> = {
  notice: [
    ['ng-admin', '行政部门', null],
    ['ng-principal', '校长室', 'ng-admin'],
    ['ng-academic', '教务处', 'ng-admin'],
    ['ng-exam', '考务组', 'ng-academic'],
    ['ng-moral', '德育处', 'ng-admin'],
    ['ng-teaching', '教研组', null],
    ['ng-chinese', '语文组', 'ng-teaching'],
    ['ng-math', '数学组', 'ng-teaching'],
    ['ng-english', '英语组', 'ng-teaching'],
    ['ng-chinese-low', '低年级语文组', 'ng-chinese'],
    ['ng-arts', '综合组', 'ng-teaching'],
    ['ng-grades', '年级组', null],
    ...[1, 2, 3, 4, 5, 6].map(
      (g) => [`ng-grade-${g}`, `${'一二三四五六'[g - 1]}年级组`, 'ng-grades'] as [string, string, string],
    ),
    ['ng-logistics', '后勤保障部', null],
    ['ng-parents', '家长委员会', null],
  ],
  reservation: [
    ['rg-teaching', '教研组', null],
    ['rg-chinese', '语文组', 'rg-teaching'],
    ['rg-math', '数学组', 'rg-teaching'],
    ['rg-math-low', '低年级数学组', 'rg-math'],
    ['rg-english', '英语组', 'rg-teaching'],
    ['rg-grades', '年级组', null],
    ['rg-grade-1', '一年级组', 'rg-grades'],
    ['rg-grade-2', '二年级组', 'rg-grades'],
    ['rg-grade-3', '三年级组', 'rg-grades'],
    ['rg-office', '教务处', null],
  ],
};

export function seedGroups(ctx: ServerContext): void {
  const insert = ctx.db.prepare('INSERT INTO work_groups (tree, id, name, parent_id, seq) VALUES (?, ?, ?, ?, ?)');
  for (const tree of Object.keys(DEMO_GROUPS) as Tree[]) {
    // The index becomes seq, which the list route sorts by, so moving a line here moves the group
    // in the app. It restarts at 0 in each tree. A null parent is stored as NULL, and the route
    // puts the tenant id in its place.
    for (const [i, [id, name, parent]] of DEMO_GROUPS[tree].entries()) insert.run(tree, id, name, parent, i);
  }
}
