// The teacher picker on a large school: 80 organisation nodes and 1,000 memberships. At 1x and 4x CPU, the
// time from the tap on the listen form's teacher field to the first frame that draws the tree, and from the
// tap on a teacher to the frame that draws the mark (another teacher, elsewhere in the tree, was marked).
// `npx tsx bench/reservations.ts` runs it alone; bench/run.ts prints it with the rest.
import type { Browser } from 'playwright-core';
import { PHONE } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/signIn';
import { DEFAULT_TENANT_ID } from '../server/settings';
import { median, table } from './stats';
import { armTapClock, runAlone, startedAlone, tapClock } from './support';
import { throttle } from './throttle';

const TEACHER = { userName: '13800000001', password: 'teacher123' };
const RATES = [1, 4] as const;
const BUDGET_MS = 300;
const TOPS = 10;
const SUBS_PER_TOP = 7;
const MEMBERS = 1000;
const PICKER = '.app-window[data-window="TeacherSelect"]:not(.is-hidden)';
const FORM = '.app-window[data-window="listenAdd"]:not(.is-hidden)';

/** Ten school-level nodes with seven sub-nodes each, the memberships spread over the sub-nodes. */
export function bigTeacherTree() {
  const orgList: { id: string; parentId: string; orgName: string; groups: object[] }[] = [];
  for (let t = 0; t < TOPS; t++) {
    orgList.push({ id: `top${t}`, parentId: DEFAULT_TENANT_ID, orgName: `教研组${t + 1}`, groups: [] });
    for (let s = 0; s < SUBS_PER_TOP; s++)
      orgList.push({ id: `sub${t}-${s}`, parentId: `top${t}`, orgName: `备课组${t + 1}-${s + 1}`, groups: [] });
  }
  const subs = orgList.filter((o) => o.parentId !== DEFAULT_TENANT_ID);
  for (let m = 0; m < MEMBERS; m++) {
    const org = subs[m % subs.length];
    org.groups.push({ orgId: org.id, personId: `p${m % 700}`, userName: `老师${m}` });
  }
  return { SystemCode: 1, orgList };
}

interface Run {
  open: number;
  mark: number;
}

async function runOnce(browser: Browser, url: string, cpu: number): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    page.on('console', (m) => process.env.BENCH_DEBUG && console.log(m.text()));
    page.on('pageerror', (e) => process.env.BENCH_DEBUG && console.log(e.message));
    const body = JSON.stringify(bigTeacherTree());
    await page.route('**/mobile/resvervation/initGroupTeacher*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.goto(url);
    await signIn(page, TEACHER.userName, TEACHER.password);
    await page
      .locator('.app-window[data-window="appPanel"]:not(.is-hidden)')
      .getByRole('button', { name: '更多' })
      .click();
    await page.locator('.app-window[data-window="more"]').getByRole('button', { name: '约课' }).click();
    await page.locator('.app-window[data-window="OrderCourse"]').getByRole('button', { name: '新增听课' }).click();
    const field = page.locator(FORM).locator('.choice-field', { hasText: '教师' });
    // The picker's code is fetched once, then the picker is opened again: that opening is measured.
    await field.click();
    await page.locator(`${PICKER} .picker-row`).first().waitFor();
    await page.evaluate(() => history.back());
    await page.locator('.app-window[data-window="TeacherSelect"]').waitFor({ state: 'detached' });
    // The push stream stays open, so the network never goes idle: the page is given time to settle.
    await page.waitForTimeout(800);
    await throttle(await context.newCDPSession(page), { cpu, network: false });

    await armTapClock(page, `${PICKER} .picker-org .picker-row`);
    await field.click();
    const open = await tapClock(page);
    const picker = page.locator(PICKER);
    const expand = (name: string) =>
      picker
        .locator('.picker-row', { hasText: new RegExp(`^${name}$`) })
        .getByRole('button', { name: '展开' })
        .click();
    // A teacher marked at the far end of the tree, then one at its start.
    await expand('教研组10');
    await expand('备课组10-7');
    await picker.locator('.picker-member').first().click();
    await expand('教研组1');
    await expand('备课组1-1');
    await page.waitForTimeout(200);
    const first = picker.locator('.picker-member').first();
    await armTapClock(page, `${PICKER} .picker-member:first-child .van-checkbox[aria-checked="true"]`);
    await first.click();
    const mark = await tapClock(page);
    return { open, mark };
  } finally {
    await context.close();
  }
}

/** The table of the teacher picker's figures, for `runs` fresh phones per CPU rate. */
export async function reservationsBench(browser: Browser, url: string, runs = 5): Promise<string> {
  const results = new Map<number, Run[]>();
  for (const cpu of RATES) {
    const list: Run[] = [];
    for (let i = 0; i < runs; i++) list.push(await runOnce(browser, url, cpu));
    results.set(cpu, list);
  }
  const ms = (v: number) => `${Math.round(v)} ms`;
  const cell = (values: number[]) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
  const timing = (pick: (r: Run) => number) => RATES.map((cpu) => cell((results.get(cpu) ?? []).map(pick)));
  return [
    `Median of ${runs} fresh phones per rate (min–max), loopback; ${TOPS * (SUBS_PER_TOP + 1)} organisation nodes, ${MEMBERS} memberships.`,
    table(
      ['figure', '1x CPU', '4x CPU', 'budget'],
      [
        ['teacher field tap → tree drawn', ...timing((r) => r.open), `≤ ${BUDGET_MS} ms at 4x`],
        ['teacher tap → mark drawn, another cleared', ...timing((r) => r.mark), `≤ ${BUDGET_MS} ms at 4x`],
      ],
    ),
  ].join('\n');
}

// Run alone: build, serve the demo school and print the table.
if (startedAlone(import.meta.url))
  await runAlone('reservations', (browser, url, _dist, runs) => reservationsBench(browser, url, runs));
