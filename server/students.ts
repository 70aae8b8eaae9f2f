// The students the university knows, by their student ID, and the account each may make once.
import type { Db } from './db';

export interface StudentRow {
  id: number;
  student_id: string;
  passport_hash: string;
  name: string;
  last_name: string;
  profile: string;
  user_id: number | null;
}

/** The student with this ID number, blanks around it ignored. */
export function findStudent(db: Db, studentId: string): StudentRow | undefined {
  return db.prepare<[string], StudentRow>('SELECT * FROM students WHERE student_id = ?').get(studentId.trim());
}

export function studentByRowId(db: Db, id: number): StudentRow | undefined {
  return db.prepare<[number], StudentRow>('SELECT * FROM students WHERE id = ?').get(id);
}

/** Marks the student's account as made: the wizard refuses the student from now on. */
export function linkStudentAccount(db: Db, studentRowId: number, userId: number): void {
  db.prepare<[number, number]>('UPDATE students SET user_id = ? WHERE id = ?').run(userId, studentRowId);
}
