/**
 * Exams and their results. Only marks are stored: rates, totals and bands are computed from them
 * when asked, so that a corrected mark shows everywhere at once.
 */
export const EXAM_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE exams (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    school_year INTEGER NOT NULL,
    grade_id TEXT NOT NULL REFERENCES grades(id),
    subject_id TEXT NOT NULL REFERENCES subjects(id),
    exam_date TEXT NOT NULL
  );
  CREATE INDEX exams_year ON exams(school_year, subject_id);
  CREATE TABLE exam_questions (
    id INTEGER PRIMARY KEY,
    exam_id TEXT NOT NULL REFERENCES exams(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    full_mark REAL NOT NULL CHECK (full_mark > 0)
  );
  CREATE INDEX exam_questions_exam ON exam_questions(exam_id);
  -- One class's sitting of an exam; its key is the detail id of the app.
  CREATE TABLE exam_classes (
    id TEXT PRIMARY KEY,
    exam_id TEXT NOT NULL REFERENCES exams(id),
    class_id TEXT NOT NULL REFERENCES classes(id),
    UNIQUE (exam_id, class_id)
  );
  CREATE INDEX exam_classes_class ON exam_classes(class_id);
  -- A pupil's result in one sitting; an absent pupil has a row without marks and counts nowhere.
  CREATE TABLE exam_results (
    id TEXT PRIMARY KEY,
    exam_class_id TEXT NOT NULL REFERENCES exam_classes(id),
    student_id TEXT NOT NULL REFERENCES students(id),
    student_code TEXT NOT NULL,
    absent INTEGER NOT NULL DEFAULT 0 CHECK (absent IN (0, 1)),
    UNIQUE (exam_class_id, student_id)
  );
  CREATE INDEX exam_results_student ON exam_results(student_id);
  CREATE TABLE question_scores (
    result_id TEXT NOT NULL REFERENCES exam_results(id),
    question_id INTEGER NOT NULL REFERENCES exam_questions(id),
    score REAL NOT NULL CHECK (score >= 0),
    PRIMARY KEY (result_id, question_id)
  );
  CREATE INDEX question_scores_question ON question_scores(question_id);
  `,
];
