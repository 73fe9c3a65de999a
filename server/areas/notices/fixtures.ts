/*
 * Adds one test notice whose title, text and creator all carry script markup, and joins it with
 * the demo notices so that tests can work out what a server should list.
 */
import type { ServerContext } from '../../context';
import { DEMO_NOTICES, type DemoNotice, insertNotices, NOTICE_IDS } from './seed';

/** Markup that tries to run script; each piece sets a flag on the page if it ever runs. */
export const SCRIPT_FLAG = '__noticeXss';
/**
 * Each piece writes its own word to the flag, so a set flag also tells which piece ran. The iframe
 * piece sets it on the parent window.
 */
export const SCRIPT_PAYLOADS = [
  `<script>window.${SCRIPT_FLAG}='script'</script>`,
  `<img src="x" onerror="window.${SCRIPT_FLAG}='img'">`,
  `<a href="javascript:window.${SCRIPT_FLAG}='link'">点击查看详情</a>`,
  `<svg onload="window.${SCRIPT_FLAG}='svg'"><circle r="4"/></svg>`,
  `{{ constructor.constructor("window.${SCRIPT_FLAG}='vue'")() }}`,
  `<iframe srcdoc="<script>parent.${SCRIPT_FLAG}='iframe'</script>"></iframe>`,
  `<details open ontoggle="window.${SCRIPT_FLAG}='details'"><summary>展开</summary>详情</details>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="window.${SCRIPT_FLAG}='mxss'">`,
  `<input autofocus onfocus="window.${SCRIPT_FLAG}='focus'">`,
];

/**
 * Must differ from the demo notice ids, because both sets end up in one list and are looked up by
 * id.
 */
export const FIXTURE_IDS = { markup: 'notice-02' };

export const NOTICE_FIXTURES: DemoNotice[] = [
  {
    id: FIXTURE_IDS.markup,
    title: `<img src=x onerror="window.${SCRIPT_FLAG}='title'">网络安全提示`,
    content: ['以下内容原样展示，不会在页面上执行：', ...SCRIPT_PAYLOADS].join('\n'),
    creator: `<b onmouseover="window.${SCRIPT_FLAG}='creator'">信息中心</b>`,
    audience: 'all',
    ago: 25,
  },
];

/** What a test-mode server lists: the demo notices and the fixtures. */
export const TEST_MODE_NOTICES: DemoNotice[] = [...DEMO_NOTICES, ...NOTICE_FIXTURES];
/**
 * Later spreads win, so a key used in both objects would take the fixture's id.
 */
export const TEST_NOTICE_IDS = { ...NOTICE_IDS, ...FIXTURE_IDS };

export const addNoticeFixtures = (ctx: ServerContext) => insertNotices(ctx, NOTICE_FIXTURES, 'INSERT OR IGNORE');
