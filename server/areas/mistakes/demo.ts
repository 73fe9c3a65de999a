/** The demo mistake book: labels, and knowledge points by the demo teachers for their pupils. */
export const LABELS = [
  { value: '1', name: '课堂练习' },
  { value: '2', name: '家庭作业' },
  { value: '3', name: '单元测验' },
  { value: '4', name: '期中考试' },
  { value: '5', name: '期末考试' },
  // Nobody has filed anything under it yet.
  { value: '6', name: '课外拓展' },
] as const;

/** A class without pupils yet, which the demo teacher is to teach; and the classes she teaches art in. */
export const NEW_CLASS = { id: 'cls-6-3', gradeId: 'grade-6', name: '3班', code: 'C0603', seq: 3 } as const;
export const DEMO_TEACHER = 'u-zhang';
export const ART_CLASSES = ['cls-2-1', NEW_CLASS.id] as const;

export interface DemoMistake {
  id: string;
  title: string;
  content: string;
  subject: string;
  label: string;
  grade: number;
  author: string;
  pupils: string[];
  /** How many of the demo pictures it shows, in their order. */
  pictures: number;
}

const TITLES = [
  '分数加减法的通分错误',
  '两位数乘法进位常出错',
  '拼音声调标注位置错误',
  '形近字混淆：辨与辩',
  '应用题单位换算遗漏',
  '竖式除法商的位置写错',
  '标点符号引号使用不当',
  '看图写话语句不完整',
  '小数点对齐问题',
  '英语单词拼写大小写错',
  '时间单位换算错误',
  '多音字读音判断错误',
  '周长与面积概念混淆',
  '句子排序逻辑不清',
];

const CONTENTS = [
  '错误示例：3/4 + 1/2 = 4/6\n正确做法：先通分，再把分子相加。\n请家长督促孩子每天练习五道题。',
  '常见错误：进位后忘记加上进位的数。\n建议：列竖式时在上方写小小的进位数字。',
  '有同学把 <b>声调</b> 标在了韵母外面。\n记忆口诀：有a不放过，没a找o e。',
  '“辨”字中间是点撇，“辩”字中间是言字旁。\n\n组词练习：辨别、辩论。',
  '题目中的单位是厘米，答案要求写米。\n检查答案时 <请核对单位> 是否一致。',
  '商的最高位要和被除数对齐。\n1. 先看被除数的前一位\n2. 不够除再看前两位',
];

const STEP_MS = 5 * 3_600_000;
/** The newest demo point; the others go back from it in five-hour steps. */
export const DEMO_NEWEST = Date.UTC(2026, 5, 12, 2, 30);

/** Who writes for whom: [author, subject, grade, label cycle, pupils of each point, count]. */
const PLAN: [string, string, number, string[], string[][], number][] = [
  // The demo teacher's own class: eleven points for 王小虎 (both-roles account's pupil), three for 李明.
  [
    'u-zhang',
    'sub-chinese',
    3,
    ['1', '1', '2', '1', '3', '1', '1', '4', '1', '5', '1', '1', '2', '1'],
    [
      ['stu-wang-xiaohu', 'stu-3-1-1', 'stu-3-1-2'],
      ['stu-wang-xiaohu'],
      ['stu-wang-xiaohu', 'stu-li-ming'],
      ['stu-3-1-3', 'stu-3-1-4'],
    ],
    14,
  ],
  // Colleagues who teach in her class.
  [
    'u-t03',
    'sub-math',
    3,
    ['1'],
    [
      ['stu-3-1-5', 'stu-3-1-6'],
      ['stu-3-1-4', 'stu-3-1-7'],
    ],
    12,
  ],
  ['u-t04', 'sub-english', 3, ['1', '2'], [['stu-3-1-2'], ['stu-3-1-6', 'stu-3-1-7']], 10],
  // Other classes: not hers, but the parents' pupils'.
  ['u-t02', 'sub-chinese', 1, ['1', '2', '3'], [['stu-li-xue'], ['stu-li-xue', 'stu-1-2-1']], 12],
  ['u-wang', 'sub-chinese', 3, ['1', '2', '1', '3'], [['stu-zhao-yiming'], ['stu-zhao-yiming', 'stu-3-2-1']], 11],
];

/** Points with 0, 1, 3 and 6 pictures in turn. */
const PICTURE_COUNTS = [3, 0, 1, 6];

export function demoMistakes(): DemoMistake[] {
  const out: DemoMistake[] = [];
  let n = 0;
  for (const [author, subject, grade, labels, pupilSets, count] of PLAN) {
    for (let i = 0; i < count; i++) {
      out.push({
        id: `mk-${String(n + 1).padStart(3, '0')}`,
        title: TITLES[(n + i) % TITLES.length],
        content: CONTENTS[n % CONTENTS.length],
        subject,
        label: labels[i % labels.length],
        grade,
        author,
        pupils: pupilSets[i % pupilSets.length],
        pictures: PICTURE_COUNTS[n % PICTURE_COUNTS.length],
      });
      n++;
    }
  }
  return out;
}

export const demoTime = (index: number, total: number) => DEMO_NEWEST - ((index * 7) % total) * STEP_MS - index * 1000;

/** Drawn pictures: a worksheet with a red correction mark, in six colours. */
export const PICTURE_COLOURS = ['#fdf6e3', '#e8f4fd', '#fdeef0', '#eefbe8', '#f3eefd', '#fffbe6'] as const;
export const worksheet = (background: string, n: number) => `
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
  <rect width="800" height="600" fill="${background}"/>
  ${Array.from({ length: 9 }, (_, i) => `<rect x="60" y="${80 + i * 52}" width="${520 + ((i * 37 + n * 53) % 160)}" height="10" rx="5" fill="#8a8f98" opacity="0.55"/>`).join('')}
  <circle cx="${560 + n * 20}" cy="${150 + n * 50}" r="60" fill="none" stroke="#e53935" stroke-width="9"/>
  <path d="M${120 + n * 30} 520 l40 40 l90 -110" fill="none" stroke="#e53935" stroke-width="12" stroke-linecap="round"/>
  <text x="700" y="560" font-size="64" font-family="sans-serif" fill="#3f7cc1">${n + 1}</text>
</svg>`;
