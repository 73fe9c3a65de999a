/**
 * Creates the departments and their teachers; the paired key allows several departments per
 * teacher, but no repeated pair.
 */
export const PHONEBOOK_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE departments (id TEXT PRIMARY KEY, name TEXT NOT NULL, seq INTEGER NOT NULL);
  CREATE TABLE department_teachers (
    department_id TEXT NOT NULL REFERENCES departments(id),
    teacher_id TEXT NOT NULL REFERENCES users(id),
    PRIMARY KEY (department_id, teacher_id)
  );
  `,
];
