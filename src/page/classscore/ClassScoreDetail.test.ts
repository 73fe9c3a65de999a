/*
 * Opens the score screen on a fake runtime with a stored user and one prepared reply, then checks
 * the request, the shown quiz and the toasts. The user must be stored before `init`, which reads
 * it once to choose the pupil.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, flush } from '../../runtime/fake';
import { writeUserInfo } from '../../util/user';
import { ClassScoreDetail } from './ClassScoreDetail';

const PATH = 'mobile/quiz/get';
/**
 * The current pupil is deliberately second, so taking the first entry of the list would fail the
 * test.
 */
const PARENT = {
  userType: 2,
  studentList: [
    { id: 'stu-a', current: false },
    { id: 'stu-b', current: true },
  ],
};
const QUIZ = { title: '第三单元随堂测验', subjectName: '数学', quizDate: '2024-10-15', score: 92, fullMark: 100 };

async function open(user: object, reply: unknown) {
  const rt = new FakeRuntime();
  rt.start();
  writeUserInfo(rt.storage, user);
  rt.http.on(PATH, reply as object);
  const ctx = rt.open({ id: 'classScoreDetail', page: 'views/classscore/detail', extras: { paramId: 'quiz-01' } });
  const c = new ClassScoreDetail(ctx);
  c.init();
  await flush();
  return { rt, c };
}

describe('in-lesson score', () => {
  it('asks for the quiz and the current pupil, and shows the result as text', async () => {
    const { rt, c } = await open(PARENT, { SystemCode: 1, data: QUIZ });
    expect(rt.http.last(PATH)?.params).toEqual({ id: 'quiz-01', studentId: 'stu-b' });
    expect(rt.http.last(PATH)?.method).toBe('GET');
    // The numbers 92 and 100 arrive as numbers and are shown as text.
    expect(c.state.quiz).toEqual({
      title: '第三单元随堂测验',
      subject: '数学',
      date: '2024-10-15',
      score: '92',
      fullMark: '100',
    });
    expect(rt.dialogs.waitingShown).toHaveLength(1);
    expect(rt.dialogs.waitingOpen).toBe(false);
    expect(rt.dialogs.toasts).toEqual([]);
  });

  it('sends an empty pupil in the teacher view', async () => {
    // The list still marks `stu-b` as current, so the empty `studentId` must come from the check
    // of the view, not from a missing pupil.
    const { rt } = await open({ userType: 3, userTypeLast: 1, studentList: PARENT.studentList }, { SystemCode: 10001 });
    expect(rt.http.last(PATH)?.params).toEqual({ id: 'quiz-01', studentId: '' });
  });

  // Code 4242 has no text of its own and falls back to the server error. Code 1 without data does
  // too, since a success code has no error text to show.
  it.each([
    ['10001', { SystemCode: 10001 }, '没有记录'],
    ['another code', { SystemCode: 1002 }, '参数错误'],
    ['an unknown code', { SystemCode: 4242 }, '服务器异常，请稍后重试！'],
    ['a network failure', { fail: 'network' }, '服务器异常，请稍后重试！'],
    ['a timeout', { fail: 'timeout' }, '服务器异常，请稍后重试！'],
    ['code 1 without data', { SystemCode: 1 }, '服务器异常，请稍后重试！'],
  ])('%s toasts its text and shows nothing', async (_, reply, text) => {
    const { rt, c } = await open(PARENT, reply);
    expect(rt.dialogs.toasts).toEqual([text]);
    expect(c.state.quiz).toBeNull();
    expect(rt.dialogs.waitingOpen).toBe(false);
  });
});
