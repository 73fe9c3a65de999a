/*
 * Checks how a result reply becomes the data of a radar or a bar chart. prepare runs first and
 * gives rate texts, numbers, axes and marks; radarOption takes the whole prepared result,
 * barOption just its record. The two charts place values differently: the radar goes by position
 * in each list, the bars by question name with the categories in sort order. The sample lists
 * differ in order and length, so mixing up the two ways would change the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { axisName, barCategories, barOption, prepare, radarOption, rateValue } from './chartOptions';
import type { ResultRecord } from './contracts';

const q = (questionName: string, goalRate: string, questionSort: number) => ({ questionName, goalRate, questionSort });

// The pupil's questions come with sorts 3, 1, 2; the class lists them in another order; the grade lacks one.
const RESULT: ResultRecord = {
  studentAchievement: {
    studentName: '李明',
    studentCode: '2024030101',
    countMark: 88,
    examQuestionsList: [q('阅读', '85.5%', 3), q('口算 速算', '100%', 1), q('习作', '0%', 2)],
  },
  classAchievement: {
    countMark: 80.5,
    examQuestionsList: [q('口算 速算', '90%', 1), q('习作', '60%', 2), q('阅读', '70%', 3)],
  },
  gradeAchievement: { countMark: 79, examQuestionsList: [q('口算 速算', '88%', 1), q('阅读', '66.7%', 3)] },
};

describe('axis names', () => {
  // A name breaks after six characters in a row without white space, and a space or tab starts the
  // count again. 一二三 四五六七八 has runs of three and five and stays whole; 一二三四 五六七八九十一 breaks after
  // the sixth character behind the space. A run of exactly six gets its break even right before
  // the closing bracket.
  it.each([
    ['一二三四五六七八', '【一二三四五六\n七八】'],
    ['一二三四五六', '【一二三四五六\n】'],
    ['一二三 四五六七八', '【一二三 四五六七八】'],
    ['一二三四五六七八九十一二三', '【一二三四五六\n七八九十一二\n三】'],
    ['一二三四 五六七八九十一', '【一二三四 五六七八九十\n一】'],
    ['ab\tcdefghi', '【ab\tcdefgh\ni】'],
    ['', '【】'],
  ])('lays out %j as %j', (name, laid) => {
    expect(axisName(name)).toBe(laid);
  });

  it('counts a character outside the basic plane as one', () => {
    // Each of these characters takes two UTF-16 units, so counting units would break the name
    // after three of them instead of six.
    expect(axisName('😀😀😀😀😀😀😀')).toBe('【😀😀😀😀😀😀\n😀】');
  });
});

describe('rate values', () => {
  // Text without a readable number becomes 0, and so does NaN, which keeps NaN out of the charts.
  // A number passes through unchanged, and spaces around the figure do not matter.
  it.each([
    ['85.5%', 85.5],
    ['100%', 100],
    ['0%', 0],
    [' 7.25 %', 7.25],
    ['.5%', 0.5],
    ['n/a', 0],
    ['', 0],
    [undefined, 0],
    [42, 42],
    [Number.NaN, 0],
  ])('reads %j as %j', (text, value) => {
    expect(rateValue(text)).toBe(value);
  });
});

describe('prepared result', () => {
  it('keeps rate texts for the bars, numbers for the charts, axes from the pupil, marks as text', () => {
    const p = prepare(RESULT);
    expect(p.bars.studentAchievement).toEqual([
      { name: '阅读', text: '85.5%', value: 85.5 },
      { name: '口算 速算', text: '100%', value: 100 },
      { name: '习作', text: '0%', value: 0 },
    ]);
    // These stand in the class's own order, sorts 1, 2, 3, while the axes below follow the pupil's
    // list, sorts 3, 1, 2.
    expect(p.values.classAchievement).toEqual([90, 60, 70]);
    expect(p.axes).toEqual([
      { name: '阅读', max: 100 },
      { name: '口算 速算', max: 100 },
      { name: '习作', max: 100 },
    ]);
    expect(p.marks).toEqual({ studentAchievement: '88', classAchievement: '80.5', gradeAchievement: '79' });
    // The prepared record holds the rates as numbers, so it needs question objects of its own.
    expect(p.record.gradeAchievement?.examQuestionsList?.map((x) => x.goalRate)).toEqual([88, 66.7]);
    // The reply itself is left as it came.
    expect(RESULT.studentAchievement?.examQuestionsList?.[0].goalRate).toBe('85.5%');
  });

  it.each([
    ['no result', undefined],
    ['no achievements', {}],
    ['achievements without lists', { studentAchievement: {}, classAchievement: { examQuestionsList: 'x' } }],
  ])('with %s has no questions and an empty chart', (_c, reply) => {
    // The cast lets in shapes the type forbids, such as a text in place of the question list,
    // which then reads as no list.
    const p = prepare(reply as ResultRecord);
    expect(p.axes).toEqual([]);
    expect(p.bars.classAchievement).toEqual([]);
    expect(radarOption(p, 4).radar.indicator).toEqual([]);
    expect(barOption(p.record, 4).xAxis.data).toEqual([]);
    // The comparison keeps its three series even when there is nothing to draw in them.
    expect(barOption(p.record, 4).series.map((s) => s.data)).toEqual([[], [], []]);
  });
});

describe('radar', () => {
  const p = prepare(RESULT);
  it('draws a circle of four rings from the top, 80 px wide, with laid-out names in blue', () => {
    const o = radarOption(p, 1);
    expect(o.radar).toMatchObject({
      radius: 80,
      startAngle: 90,
      splitNumber: 4,
      shape: 'circle',
      center: ['50%', '50%'],
    });
    expect(o.radar.axisName).toEqual({ color: '#3392fc' });
    // The brackets are added for the radar only; the axes from prepare hold the bare names.
    expect(o.radar.indicator).toEqual([
      { name: '【阅读】', max: 100 },
      { name: '【口算 速算】', max: 100 },
      { name: '【习作】', max: 100 },
    ]);
    expect(o).not.toHaveProperty('title');
    expect(o).not.toHaveProperty('legend');
    expect(o.tooltip).toEqual({ trigger: 'axis' });
  });

  // Numbers go onto the axes in list order. The grade has two rates for three axes, so 88 and 66.7
  // take the first two and 0 fills the third. Each achievement keeps its own colour, alone or in
  // the comparison.
  it.each([
    [1, [[85.5, 100, 0]], ['#3392fc']],
    [2, [[90, 60, 70]], ['#6c5ed9']],
    [3, [[88, 66.7, 0]], ['#5fc62c']],
    [
      4,
      [
        [85.5, 100, 0],
        [90, 60, 70],
        [88, 66.7, 0],
      ],
      ['#3392fc', '#6c5ed9', '#5fc62c'],
    ],
  ] as const)('view %i: polygons by position in their colours', (view, values, colours) => {
    const [series] = radarOption(p, view).series;
    expect(series.name).toBe('雷达图');
    expect(series.type).toBe('radar');
    expect(series.data.map((d) => d.name)).toEqual(values.map(() => '成绩'));
    expect(series.data.map((d) => d.value)).toEqual(values);
    expect(series.data.map((d) => d.itemStyle.color)).toEqual(colours);
    expect(series.data.map((d) => d.lineStyle.color)).toEqual(colours);
  });
});

describe('bars', () => {
  const p = prepare(RESULT);
  it('takes the categories from the first list in reply order, by sort', () => {
    expect(barCategories(p.record)).toEqual(['口算 速算', '习作', '阅读']);
    // An object key keeps the place where it was first written, so the later spread leaves the
    // grade in front, and its two questions become the categories.
    const gradeFirst = prepare({ gradeAchievement: RESULT.gradeAchievement, ...RESULT });
    expect(barCategories(gradeFirst.record)).toEqual(['口算 速算', '阅读']);
    // The pupil comes first but has no list, so the class's list is the first that counts.
    const pupilWithout = prepare({ studentAchievement: { countMark: 0 }, classAchievement: RESULT.classAchievement });
    expect(barCategories(pupilWithout.record)).toEqual(['口算 速算', '习作', '阅读']);
  });

  // The grade lacks 习作, the second category, so its values read 88, 0, 66.7 where the radar has
  // 88, 66.7, 0. Colours go by position in the chart, so a single view gets the first one.
  it.each([
    [1, [['个人', [100, 0, 85.5], '#3392fc']]],
    [2, [['班级', [90, 60, 70], '#3392fc']]],
    [3, [['年级', [88, 0, 66.7], '#3392fc']]],
    [
      4,
      [
        ['个人', [100, 0, 85.5], '#3392fc'],
        ['班级', [90, 60, 70], '#6c5ed9'],
        ['年级', [88, 0, 66.7], '#5fc62c'],
      ],
    ],
  ] as const)('view %i: values by name, a missing question at 0, colours in order', (view, columns) => {
    const o = barOption(p.record, view);
    expect(o.series.map((s) => [s.name, s.data, s.itemStyle.color])).toEqual(columns);
    expect(o.series.every((s) => s.type === 'bar')).toBe(true);
    expect(o.legend.data).toEqual(columns.map((c) => c[0]));
  });

  it('shows every label turned by 30°', () => {
    const o = barOption(p.record, 1);
    // An interval of 0 turns off the chart library's own thinning of labels, which could leave out
    // names when space is short.
    expect(o.xAxis).toEqual({
      type: 'category',
      data: ['口算 速算', '习作', '阅读'],
      axisLabel: { interval: 0, rotate: 30 },
    });
    expect(o.yAxis).toEqual({ type: 'value' });
  });

  it('takes the first question of a name twice in a list', () => {
    // Both questions stay as categories, but each is looked up by name and finds the first, so 10
    // appears twice and 20 not at all.
    const twice = prepare({
      studentAchievement: { examQuestionsList: [q('A', '10%', 1), q('A', '20%', 2)] },
    });
    expect(barOption(twice.record, 1).series[0].data).toEqual([10, 10]);
  });
});
