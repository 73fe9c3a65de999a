/*
 * Tests the parent's exam list from opening to paging, filtering and tapping a row. `openList`
 * stores a user, prepares the fake server and opens the screen; the screen asks for subjects first
 * and then for the exams of the current pupil. Most tests act through the pickers or pull gestures
 * and then read the recorded requests, since their parameters show which pupil, year, subject and
 * page were used. Each opening has its own runtime, so no requests carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { holdReplies, pullDown, pullUp } from '../../util/pagedFixture';
import type { UserInfo } from '../../util/replies';
import { writeUserInfo } from '../../util/user';
import type { PupilExam } from './contracts';
import { ScoreIdx, subjectOptions } from './ScoreIdx';

const SUBJECTS = 'mobile/mistake/listSubject';
/**
 * A fragment and not a full path, because the pupil's id stands in front of it in the URL.
 */
const LIST = 'listExamDetailByStudent';
const THIS_YEAR = String(new Date().getFullYear());

/**
 * The current pupil is the second one, so code that simply took the first would fail.
 */
const PARENT: UserInfo = {
  userType: 2,
  studentList: [
    { id: 'stu-a', current: false },
    { id: 'stu-b', current: true },
  ],
};
const subjects = {
  SystemCode: 1,
  data: [
    { id: 'sub-1', subjectTitle: '语文' },
    { id: 'sub-2', subjectTitle: '数学' },
  ],
};
const exam = (n: number): PupilExam => ({ id: `r${n}`, examTitle: `测验${n}` });

/** A pupil with `records` exams in every year and subject. */
function serve(rt: FakeRuntime, records: number) {
  // Matching by fragment answers for whichever pupil is asked. The page is cut from the total:
  // with 11 records, page 2 gets min(10, 11 - 10) = 1 row, numbered 11, and a page past the end
  // gets none. Year and subject are ignored.
  rt.http.on(
    (u) => u.includes(LIST),
    (req: { params: Record<string, string> }) => {
      const page = Number(req.params.pageNo);
      const count = Math.max(0, Math.min(10, records - (page - 1) * 10));
      return {
        SystemCode: 1,
        data: { rows: Array.from({ length: count }, (_, i) => exam((page - 1) * 10 + i + 1)), records },
      };
    },
  );
}

/**
 * Storage and replies are set up before `init`, which starts the requests. After `flush` both the
 * subjects and the first page have been dealt with, so tests begin with a settled list.
 */
async function openList(setup: (rt: FakeRuntime) => void, user: UserInfo = PARENT) {
  const rt = new FakeRuntime();
  writeUserInfo(rt.storage, user);
  setup(rt);
  rt.start();
  const c = new ScoreIdx(rt.open({ id: 'parentList', page: 'views/score/parentList' }));
  c.init();
  await flush();
  return { rt, c };
}
/**
 * Leaves out the subject request, so index 0 is the first page of exams.
 */
const asked = (rt: FakeRuntime) => rt.http.requests.filter((r) => r.url.includes(LIST));
const setUp = (records: number) => (rt: FakeRuntime) => {
  rt.http.json(SUBJECTS, subjects);
  serve(rt, records);
};
/**
 * Waits in real time, unlike `flush`.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('subject options', () => {
  // Picker values are text, so the id 3 becomes '3'. Rows without an id are left out, because
  // picking one could not name a subject, and anything that is not an array gives no options.
  it.each([
    [
      'a list',
      subjects.data,
      [
        { value: 'sub-1', text: '语文' },
        { value: 'sub-2', text: '数学' },
      ],
    ],
    ['keys that are numbers', [{ id: 3, subjectTitle: '英语' }], [{ value: '3', text: '英语' }]],
    ['no list', undefined, []],
    ['something else', { id: 'x' }, []],
    ['rows without a key', [null, { subjectTitle: '无' }], []],
  ])('from %s', (_c, list, options) => {
    expect(subjectOptions(list)).toEqual(options);
  });
});

describe('parent exam list', () => {
  it('waits for the subjects, then asks for page 1 of this year in the first subject for the current pupil', async () => {
    const { rt, c } = await openList(setUp(3));
    // The order of the two URLs is the point: the list needs the first subject's id, so it cannot
    // go out earlier. `subjectPicked` stays false because this default was not the user's choice.
    expect(rt.http.requests.map((r) => r.url.split('velm_wx/')[1])).toEqual([
      'mobile/mistake/listSubject',
      'mobile/exam/stu-b/listExamDetailByStudent',
    ]);
    expect(asked(rt)[0].params).toEqual({
      pageNo: '1',
      pageSize: '10',
      schoolYear: THIS_YEAR,
      studentId: 'stu-b',
      subjectId: 'sub-1',
    });
    expect(c.state).toMatchObject({ subjectTitle: '语文', subjectPicked: false, year: THIS_YEAR });
    expect(c.rows.map((r) => r.examTitle)).toEqual(['测验1', '测验2', '测验3']);
  });

  it.each([
    ['the second marked current', PARENT, 'stu-b'],
    [
      'two marked, the last counts',
      { userType: 2, studentList: [{ id: 'stu-a', current: true }, { id: 'stu-c' }, { id: 'stu-b', current: true }] },
      'stu-b',
    ],
    ['both roles in the parent role', { ...PARENT, userType: 3, userTypeLast: '2' }, 'stu-b'],
  ])('asks about the pupil: %s', async (_c, user, pupil) => {
    const { rt } = await openList(setUp(3), user);
    expect(asked(rt)[0].url).toMatch(new RegExp(`mobile/exam/${pupil}/listExamDetailByStudent$`));
    expect(asked(rt)[0].params.studentId).toBe(pupil);
  });

  // Without a pupil there is no id to put into the URL, so the list request is not sent and the
  // user gets the same toast as for an empty result.
  it.each([
    ['both roles in the teacher role', { ...PARENT, userType: 3, userTypeLast: 1 }],
    ['a parent without a current pupil', { userType: 2, studentList: [{ id: 'stu-a' }] }],
  ])('%s asks about nobody', async (_c, user) => {
    const { rt, c } = await openList(setUp(3), user);
    expect(asked(rt)).toEqual([]);
    expect(rt.dialogs.toasts).toEqual(['没有记录']);
    expect(c.rows).toEqual([]);
  });

  // Storage changes while the list is open. Reloading through the year picker still asks about
  // stu-b, which keeps one screen on one pupil; a second instance in a new window picks up stu-a.
  it('an open list keeps its pupil; the next opening asks about the newly current one', async () => {
    const { rt, c } = await openList(setUp(3));
    writeUserInfo(rt.storage, { ...PARENT, studentList: [{ id: 'stu-a', current: true }, { id: 'stu-b' }] });
    c.tapYear();
    c.confirmYear('2025');
    await flush();
    expect(asked(rt).map((r) => r.params.studentId)).toEqual(['stu-b', 'stu-b']);
    const again = new ScoreIdx(rt.open({ id: 'parentList2', page: 'views/score/parentList' }));
    again.init();
    await flush();
    expect(asked(rt).map((r) => r.params.studentId)).toEqual(['stu-b', 'stu-b', 'stu-a']);
    expect(asked(rt)[2].url).toMatch(/mobile\/exam\/stu-a\//);
  });

  // The subjects are optional for the list. In the last case the reply does carry subjects, but
  // its code is not 1, so they must not be used.
  it.each([
    ['an empty list', (rt: FakeRuntime) => rt.http.json(SUBJECTS, { SystemCode: 1, data: [] })],
    ['a failed request', (rt: FakeRuntime) => rt.http.on(SUBJECTS, { fail: 'timeout' })],
    [
      'a reply that is not a success',
      (rt: FakeRuntime) => rt.http.json(SUBJECTS, { SystemCode: 1002, data: subjects.data }),
    ],
  ])('%s of subjects leaves the field empty; the list goes out without a subject', async (_c, subjectsReply) => {
    const { rt, c } = await openList((r) => {
      subjectsReply(r);
      serve(r, 3);
    });
    expect(c.state.subjectTitle).toBe('');
    expect(c.state.subjects).toEqual([]);
    // The key is absent altogether, not sent as an empty value.
    expect(asked(rt)[0].params).not.toHaveProperty('subjectId');
    expect(rt.dialogs.toasts).toEqual([]);
    c.tapSubject();
    // With no options there is nothing to pick: confirming undefined closes the picker, and the
    // request count of 1 shows that it does not reload.
    c.confirmSubject(undefined);
    await flush();
    expect(asked(rt)).toHaveLength(1);
    expect(c.state).toMatchObject({ subjectTitle: '', subjectPicked: false, subjectPickerOpen: false });
  });

  // Ten records fill page 1 exactly, so the total already shows there is no more and the pull-up
  // sends nothing. The eleventh record makes a second page, after which the list reports 'nomore'.
  it('with 10 records has one page and sends no second request; with 11 a pull-up loads page 2', async () => {
    const one = await openList(setUp(10));
    await pullUp(one.c.view);
    expect(asked(one.rt).map((r) => r.params.pageNo)).toEqual(['1']);
    const two = await openList(setUp(11));
    await pullUp(two.c.view);
    expect(two.c.rows).toHaveLength(11);
    expect(two.c.list.state.pullUp).toBe('nomore');
    expect(asked(two.rt).map((r) => r.params.pageNo)).toEqual(['1', '2']);
    expect(asked(two.rt)[1].params).toMatchObject({ subjectId: 'sub-1', studentId: 'stu-b', schoolYear: THIS_YEAR });
  });

  // The pull-up first moves the list to page 2, so the later requests prove that a choice goes
  // back to page 1. The final 10 rows, not 15 or more, show that a reload replaces the rows
  // instead of adding to them.
  it('each picker keeps the other one’s choice and reloads page 1', async () => {
    const { rt, c } = await openList(setUp(15));
    await pullUp(c.view);
    c.tapSubject();
    c.confirmSubject('sub-2');
    await flush();
    c.tapYear();
    c.confirmYear('2024');
    await flush();
    c.tapSubject();
    c.confirmSubject('sub-1');
    await flush();
    expect(asked(rt).map((r) => [r.params.pageNo, r.params.schoolYear, r.params.subjectId])).toEqual([
      ['1', THIS_YEAR, 'sub-1'],
      ['2', THIS_YEAR, 'sub-1'],
      ['1', THIS_YEAR, 'sub-2'],
      ['1', '2024', 'sub-2'],
      ['1', '2024', 'sub-1'],
    ]);
    expect(c.state).toMatchObject({ subjectTitle: '语文', subjectPicked: true, year: '2024', yearPicked: true });
    expect(c.rows).toHaveLength(10);
  });

  it('a subject without exams toasts "没有记录" and empties the list', async () => {
    const { rt, c } = await openList(setUp(5));
    // Set after the opening, so the five exams are on screen before the empty reply; the test can
    // then see them being removed.
    rt.http.json('mobile/exam/stu-b/listExamDetailByStudent', { SystemCode: 1, data: { rows: [], records: 0 } });
    c.tapSubject();
    c.confirmSubject('sub-2');
    await flush();
    expect(rt.dialogs.toasts).toEqual(['没有记录']);
    expect(c.rows).toEqual([]);
    expect(c.list.state.pullUp).toBe('off');
  });

  // The failure hits page 2 while page 1 is on screen: the ten loaded rows stay, unlike after a
  // successful but empty reply.
  it.each([
    ['a timeout', { fail: 'timeout' }],
    ['an HTTP error', { status: 500, text: '' }],
  ])('%s toasts "请求出错" and keeps the list', async (_c, reply) => {
    const { rt, c } = await openList(setUp(15));
    rt.http.on('mobile/exam/stu-b/listExamDetailByStudent', reply);
    await pullUp(c.view);
    expect(rt.dialogs.toasts).toEqual(['请求出错']);
    expect(c.rows).toHaveLength(10);
    expect(c.list.state.pullUp).toBe('off');
  });

  // The count stays at 1 after the pull-down, so cancelling the picker does not turn the gesture
  // back on. The year picker still reloads, which shows that just the gesture is off and not
  // loading itself.
  it('the first tap on the subject field turns the pull-down off, also after a cancel', async () => {
    const { rt, c } = await openList(setUp(3));
    c.tapSubject();
    expect(rt.dialogs.keyboardHidden).toBe(1);
    c.cancelSubject();
    await wait(550);
    await pullDown(c.view);
    expect(asked(rt)).toHaveLength(1);
    c.tapYear();
    c.confirmYear('2025');
    await flush();
    expect(asked(rt)).toHaveLength(2);
  });

  // Both replies are held and then answered in reverse: sub-2 first, the older sub-1 last. Showing
  // whatever arrives last would leave r1 under the newly picked subject; the list must keep r2.
  it('a subject picked while the first page is out drops the older reply', async () => {
    const { rt, c } = await openList((r) => r.http.json(SUBJECTS, subjects));
    const held = holdReplies(rt, 'mobile/exam/stu-b/listExamDetailByStudent');
    c.list.refresh();
    c.confirmSubject('sub-2');
    expect(held.map((h) => h.params.subjectId)).toEqual(['sub-1', 'sub-2']);
    held[1].answer({ SystemCode: 1, data: { rows: [exam(2)], records: 1 } });
    held[0].answer({ SystemCode: 1, data: { rows: [exam(1)], records: 1 } });
    await flush();
    expect(c.rows.map((r) => r.id)).toEqual(['r2']);
  });

  it('a row opens the detail of its result', async () => {
    const { rt, c } = await openList(setUp(2));
    c.open(c.rows[1]);
    await flush();
    expect(rt.topId()).toBe('teamarkDetail');
    // The detail window receives the id of the tapped exam row under the name `studentId`; the
    // pupil's own id, stu-b, is not passed.
    expect(rt.context('teamarkDetail').windows.extras()).toEqual({ studentId: 'r2' });
  });
});
