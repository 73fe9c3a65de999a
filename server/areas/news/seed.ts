/*
 * Builds the demo news and writes articles to the database. Two hand-written articles come first,
 * then one generated from each topic, its date, type, author and picture worked out from its
 * position, so the result is the same on each run. insertNews is shared with the test fixtures,
 * which pass another verb.
 */
import type { ServerContext } from '../../context';
import { withDemoPictureIds } from '../images/demoPictures';

export interface DemoArticle {
  id: string;
  title: string;
  newsType: string;
  author: string;
  publicDate: string;
  content: string;
}

/**
 * id and alt go into the markup unescaped, so pass text without quotes or angle brackets.
 */
export const picture = (id: string, alt: string) => `<p><img src="/get-image/${id}" alt="${alt}"></p>`;

// Newest first in the list; the first two carry the rich markup the detail screen has to lay out.
const FEATURED: DemoArticle[] = [
  {
    id: 'news-sports-day',
    title: '阳光实验小学2026年春季田径运动会圆满落幕，全校师生共同见证精彩时刻',
    newsType: '校园动态',
    author: '体育组',
    publicDate: '2026-06-18',
    content: [
      '<p>6月16日至17日，我校春季田径运动会在学校操场隆重举行，全校一千余名师生参加了开幕式。</p>',
      picture('banner-spring', '运动会开幕式'),
      '<p>本届运动会共设跑、跳、投等十八个项目，各年级选手奋勇争先，共有六人打破校纪录。</p>',
      '<table><thead><tr><th>年级</th><th>团体总分</th><th>名次</th></tr></thead><tbody>',
      '<tr><td>六年级</td><td>186</td><td>一</td></tr>',
      '<tr><td>五年级</td><td>172</td><td>二</td></tr>',
      '<tr><td>三年级</td><td>160</td><td>三</td></tr>',
      '</tbody></table>',
      '<p>完整成绩请见<a href="https://www.moe.gov.cn/" target="_blank" class="news-link">区教育局网站</a>，',
      '比赛照片可在<a href="https://www.sport.gov.cn/" target="_blank" class="news-link">体育频道</a>查看，',
      '报名须知见<a href="/__health" class="plain-link">学校网站</a>。</p>',
    ].join(''),
  },
  {
    id: 'news-reading-festival',
    title: '书香浸润童年——第五届校园读书节开幕',
    newsType: '读书节',
    author: '语文教研组',
    publicDate: '2026-06-12',
    content: [
      '<p>6月10日，第五届校园读书节在学校报告厅开幕，校长为“书香班级”授牌。</p>',
      picture('banner-reading', '读书节开幕'),
      '<p>读书节期间，各班将开展好书推荐、亲子共读和课本剧表演等活动。</p>',
      '<p>欢迎家长在周末陪孩子走进图书馆，一起感受阅读的乐趣。</p>',
    ].join(''),
  },
];

/**
 * TYPES and AUTHORS both have five entries and are indexed by i % 5, so the same type and author
 * stay paired.
 */
const TYPES = ['校园动态', '教学教研', '德育活动', '家校共育', '安全教育'];
const AUTHORS = ['教务处', '德育处', '大队部', '后勤处', '信息中心'];
const TOPICS = [
  '三年级开展“节约用水”主题班会',
  '我校教师在区优质课评比中获一等奖',
  '防溺水安全教育致家长的一封信',
  '科技节机器人社团作品展示',
  '一年级新生入学适应活动纪实',
  '家长开放日活动顺利举行',
  '五年级学生走进社区开展志愿服务',
  '校园足球联赛决赛精彩回顾',
  '教师读书沙龙：《给教师的建议》分享会',
  '端午节包粽子传统文化体验',
  '心理健康教育月系列活动启动',
  '英语绘本剧表演展示',
  '学校食堂开展食品安全检查',
  '二年级数学趣味口算比赛',
  '红领巾广播站招募新播音员',
  '消防疏散演练有序开展',
  '书法社团作品走进市图书馆',
  '六年级毕业季系列活动预告',
  '教研组开展集体备课展示',
  '垃圾分类从我做起主题活动',
  '美术社团写生活动走进公园',
  '春季传染病预防知识宣传',
  '学校合唱团参加区艺术节演出',
];

/**
 * Every fourth article has a picture: i = 0, 4 and 8 give i % 3 = 0, 1 and 2, which goes through
 * the three banners in turn.
 */
function plainArticle(topic: string, i: number): DemoArticle {
  // Months count from 0, so 5 is June. Each step goes back three days: i = 0 is 2026-06-05, i = 1
  // is 2026-06-02 and the last topic, i = 22, is 2026-03-31. All fall before the featured dates,
  // which keeps those on top.
  const day = new Date(Date.UTC(2026, 5, 5) - i * 3 * 86_400_000).toISOString().slice(0, 10);
  return {
    id: `news-${String(i + 1).padStart(3, '0')}`,
    title: topic,
    newsType: TYPES[i % TYPES.length],
    author: AUTHORS[i % AUTHORS.length],
    publicDate: day,
    content: [
      `<p>近日，${topic.replace(/^我校/, '')}，师生积极参与，现场气氛热烈。</p>`,
      '<p>学校将继续开展丰富多彩的活动，促进学生全面发展。</p>',
      i % 4 === 0 ? picture(['banner-spring', 'banner-reading', 'banner-science'][i % 3], topic) : '',
    ].join(''),
  };
}

export const DEMO_NEWS: DemoArticle[] = [...FEATURED, ...TOPICS.map(plainArticle)];

/**
 * verb is spliced into the SQL, so pass a fixed string. The default throws on an id already
 * stored; 'INSERT OR IGNORE' keeps the stored row. Contents pass through withDemoPictureIds before
 * they are written.
 */
export function insertNews(ctx: ServerContext, articles: readonly DemoArticle[], verb = 'INSERT'): void {
  const insert = ctx.db.prepare(
    `${verb} INTO news (id, title, news_type, author, public_date, content) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const a of articles)
    insert.run(a.id, a.title, a.newsType, a.author, a.publicDate, withDemoPictureIds(ctx, a.content));
}

export const seedNews = (ctx: ServerContext) => insertNews(ctx, DEMO_NEWS);
