import type { ServerContext } from '../../context';
import { DEMO_NEWS, type DemoArticle, insertNews, picture } from './seed';

/** Everything a stored article might carry to run script in a reader's app; none of it may work. */
export const SCRIPT_PAYLOADS: readonly string[] = [
  `<script>window.__newsPwned = 'script'</script>`,
  `<img src="x-missing" onerror="window.__newsPwned = 'img onerror'" alt="坏图">`,
  `<p onclick="window.__newsPwned = 'onclick'" class="payload-click">点这段文字</p>`,
  `<a href="javascript:window.__newsPwned = 'link'" class="payload-link">脚本链接</a>`,
  `<a href=" JaVaScRiPt:window.__newsPwned = 'mixed case'" target="_blank" class="payload-link">大小写链接</a>`,
  `<svg onload="window.__newsPwned = 'svg onload'"><circle r="4"></circle></svg>`,
  `<svg><script>window.__newsPwned = 'svg script'</script></svg>`,
  `<iframe srcdoc="<script>parent.__newsPwned = 'iframe'</script>"></iframe>`,
  `<details open ontoggle="window.__newsPwned = 'ontoggle'"><summary>展开</summary></details>`,
  `<object data="javascript:window.__newsPwned = 'object'"></object>`,
  `<input autofocus onfocus="window.__newsPwned = 'onfocus'">`,
  `<p class="payload-braces">{{ constructor.constructor("window.__newsPwned = 'template'")() }}</p>`,
  // Left open, as pasted markup often is, so it comes last: it swallows whatever follows it.
  `<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src=1&Tab;onerror=window.__newsPwned=1&gt;">`,
];

const scriptArticle = [
  '<p>这篇来稿用来检查排版：里面夹带了各种会执行脚本的写法，阅读时应当只看到普通内容。</p>',
  picture('banner-science', '科技节'),
  '<table><tbody><tr><td>项目</td><td>结果</td></tr><tr><td>排版</td><td>正常</td></tr></tbody></table>',
  '<p><a href="https://www.moe.gov.cn/" target="_blank" class="allowed-link">教育部网站</a></p>',
  ...SCRIPT_PAYLOADS,
].join('');

export const NEWS_FIXTURES: DemoArticle[] = [
  {
    id: 'news-script-check',
    title: '来稿排版检查',
    newsType: '通知',
    author: '信息中心',
    publicDate: '2026-06-08',
    content: scriptArticle,
  },
];

/** What a test-mode server lists: the demo articles and the fixtures. */
export const TEST_MODE_NEWS: DemoArticle[] = [...DEMO_NEWS, ...NEWS_FIXTURES];

export const addNewsFixtures = (ctx: ServerContext) => insertNews(ctx, NEWS_FIXTURES, 'INSERT OR IGNORE');
