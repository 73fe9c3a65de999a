/*
 * Gives demo users their push ids and every linked pupil a score in each demo quiz. Users and
 * parent links must be seeded first, or the updates match nobody and no scores are written. A
 * second run fails on the fixed quiz ids.
 */
import type { ServerContext } from '../../context';

/** Push client ids registered for demo users, so that messages queue for them before any phone signs in. */
export const DEMO_PUSH_CLIENTS: Record<string, string> = {
  '13800000001': 'demo-push-teacher-0001',
  '13900000002': 'demo-push-parent-0002',
  '13700000003': 'demo-push-both-0003',
};

export const DEMO_QUIZZES = [
  { id: 'quiz-01', title: '第三单元随堂测验', subject: '数学', date: '2024-10-15', full: 100 },
  { id: 'quiz-02', title: '古诗默写小测', subject: '语文', date: '2024-10-18', full: 20 },
  { id: 'quiz-03', title: '单词听写', subject: '英语', date: '2024-10-21', full: 50 },
];

export function seedPush(ctx: ServerContext): void {
  // Fills only a missing registration, so an id a phone has already registered is kept.
  const setId = ctx.db.prepare(
    "UPDATE users SET registration_id = ? WHERE login_name = ? AND (registration_id IS NULL OR registration_id = '')",
  );
  for (const [login, cid] of Object.entries(DEMO_PUSH_CLIENTS)) setId.run(cid, login);
  const addQuiz = ctx.db.prepare(
    'INSERT INTO quiz (id, title, subject_name, quiz_date, full_mark) VALUES (?, ?, ?, ?, ?)',
  );
  const addScore = ctx.db.prepare('INSERT INTO quiz_scores (quiz_id, student_id, score) VALUES (?, ?, ?)');
  const pupils = ctx.db
    .prepare('SELECT DISTINCT student_id FROM parent_students ORDER BY student_id')
    .pluck()
    .all() as string[];
  DEMO_QUIZZES.forEach((q, i) => {
    addQuiz.run(q.id, q.title, q.subject, q.date, q.full);
    pupils.forEach((p, j) => {
      // Takes off less than a third of the full mark, varied by quiz and pupil. For full 20, i =
      // 1, j = 2: (7 + 6) % 7 = 6, so 14. The sorted pupil list keeps `j`, and so the scores,
      // repeatable.
      addScore.run(q.id, p, Math.max(0, q.full - ((i * 7 + j * 3) % Math.ceil(q.full / 3))));
    });
  });
}
