/*
 * Fills the notices table with demo rows dated back from the moment of seeding. Two notices with
 * fixed ids come first; the plain rows then get their id and age from their position in the array.
 * The finished list goes to insertNotices, which turns each age into a local date and time and
 * writes the row.
 */
import type { ServerContext } from '../../context';

export type NoticeAudience = 'all' | 'teachers' | 'parents';

export interface DemoNotice {
  id: string;
  title: string;
  content: string;
  creator: string;
  audience: NoticeAudience;
  /** Minutes before the seeding. */
  ago: number;
  withdrawn?: boolean;
}

const HOUR = 60;
const DAY = 24 * HOUR;

/**
 * The first two demo notices take their ids from here. The plain rows number on from notice-03, so
 * notice-02, which a migration deletes, stays free.
 */
export const NOTICE_IDS = {
  lines: 'notice-01',
  withdrawn: 'notice-withdrawn',
};

/**
 * Title, content, creator and audience. The position counts as well: row i takes id number i + 3
 * and AGES[i], so AGES needs at least as many entries as there are rows, or a date comes out as
 * NaN.
 */
const plain: [string, string, string, NoticeAudience][] = [
  ['期中考试安排', '本学期期中考试定于下周三至周四举行，请各班做好复习安排。', '教务处', 'all'],
  ['春季运动会报名', '春季运动会将于本月下旬举行，请各班于周五前上报参赛名单。', '体育组', 'all'],
  ['家长开放日通知', '本周五上午为家长开放日，欢迎家长到校听课。\n请家长凭接送卡入校。', '德育处', 'all'],
  ['图书馆开放时间调整', '即日起图书馆午间开放时间调整为12:00至13:00。', '图书馆', 'all'],
  ['校服征订', '新学期校服开始征订，请家长于本月底前完成登记。', '后勤保障部', 'parents'],
  ['食堂菜谱公示', '下周食堂菜谱已在校门口公示栏张贴，欢迎家长监督。', '后勤保障部', 'all'],
  ['教研活动安排', '本周四下午第三节课为各学科教研活动时间，请准时参加。', '教务处', 'teachers'],
  [
    '防溺水安全教育',
    '夏季将至，请各位家长加强孩子防溺水安全教育。\n\n不私自下水游泳，不在无家长陪同时到水边玩耍。',
    '安全办',
    'all',
  ],
  ['读书节活动启动', '第五届校园读书节正式启动，活动为期一个月。', '语文组', 'all'],
  ['教师培训通知', '周六上午在报告厅举行信息技术应用能力培训，请全体教师参加。', '教务处', 'teachers'],
  ['科技节作品征集', '科技节作品征集开始，作品请于下月初交至班主任处。', '科学组', 'all'],
  ['清明节放假安排', '清明节放假三天，假期注意出行安全。', '校长室', 'all'],
  ['近视防控讲座', '本周三下午邀请眼科专家为学生开展近视防控讲座。', '卫生室', 'all'],
  ['课后服务报名', '下学期课后服务开始报名，请家长在班级群内填写意向。', '教务处', 'parents'],
  ['教师体检安排', '年度教师体检安排在下周一上午，请空腹前往。', '工会', 'teachers'],
  ['文明班级评比结果', '上月文明班级评比结果已公布，感谢各班的努力。', '德育处', 'all'],
  ['消防演练通知', '本周五上午第二节课进行全校消防疏散演练。', '安全办', 'all'],
  ['书法比赛获奖名单', '校园书法比赛获奖名单已公布，颁奖仪式在下周一升旗时举行。', '美术组', 'all'],
  ['家庭教育讲座', '本月家庭教育讲座主题为“如何陪伴孩子阅读”，欢迎家长参加。', '德育处', 'parents'],
  ['听课评课安排', '本月推门听课安排已发至各教研组，请做好准备。', '教务处', 'teachers'],
  ['暑期安全告家长书', '暑假即将开始，请家长认真阅读安全告家长书并签字回执。', '安全办', 'all'],
  ['合唱团招新', '学校合唱团招收新成员，有兴趣的同学请到音乐教室报名。', '音乐组', 'all'],
  ['冬季作息时间调整', '自下周一起执行冬季作息时间，上午到校时间为7:50。', '校长室', 'all'],
  ['社会实践活动', '三年级社会实践活动安排在下周二，地点为科技馆。', '年级组', 'all'],
];

// The newest first, spread from minutes to months so the list shows every kind of relative time.
const AGES = [
  3,
  40,
  2 * HOUR,
  5 * HOUR,
  20 * HOUR,
  DAY + 3 * HOUR,
  2 * DAY,
  3 * DAY,
  4 * DAY,
  6 * DAY,
  8 * DAY,
  10 * DAY,
  13 * DAY,
  16 * DAY,
  20 * DAY,
  25 * DAY,
  32 * DAY,
  40 * DAY,
  50 * DAY,
  65 * DAY,
  80 * DAY,
  100 * DAY,
  130 * DAY,
  200 * DAY,
  400 * DAY,
];

/**
 * The hour added to each plain age keeps those rows older than the withdrawn one at 30 minutes:
 * the first becomes notice-03 at 3 + 60 = 63 minutes, the second notice-04 at 100.
 */
export const DEMO_NOTICES: DemoNotice[] = [
  {
    id: NOTICE_IDS.lines,
    title: '关于五一劳动节放假的通知',
    content:
      '各位老师、家长：\n根据上级安排，五一劳动节放假五天，5月1日至5日。\n\n5月6日（周二）正常上课。\n假期请注意安全，按时完成假期作业。',
    creator: '校长室',
    audience: 'all',
    ago: 1,
  },
  {
    id: NOTICE_IDS.withdrawn,
    title: '运动会延期通知（已撤回）',
    content: '因天气原因，运动会延期举行。',
    creator: '体育组',
    audience: 'all',
    ago: 30,
    withdrawn: true,
  },
  ...plain.map(([title, content, creator, audience], i) => ({
    id: `notice-${String(i + 3).padStart(2, '0')}`,
    title,
    content,
    creator,
    audience,
    ago: AGES[i] + 60,
  })),
];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time at a fixed width, such as 2026-03-05 08:07:09. The column is text and the list route
 * sorts by it, so without the zero padding the order would no longer follow time.
 */
const dateTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/**
 * The verb goes into the SQL text as it is, so pass only a fixed phrase such as INSERT OR REPLACE.
 * With plain INSERT an id that is already there makes the run throw.
 */
export function insertNotices(ctx: ServerContext, notices: readonly DemoNotice[], verb = 'INSERT'): void {
  const insert = ctx.db.prepare(
    `${verb} INTO notices (id, title, content, creator_name, notice_date, audience, withdrawn)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Read once, so that the ages of all rows count back from the same moment.
  const now = Date.now();
  for (const n of notices) {
    insert.run(
      n.id,
      n.title,
      n.content,
      n.creator,
      dateTime(new Date(now - n.ago * 60_000)),
      n.audience,
      n.withdrawn ? 1 : 0,
    );
  }
}

export const seedNotices = (ctx: ServerContext) => insertNotices(ctx, DEMO_NOTICES);
