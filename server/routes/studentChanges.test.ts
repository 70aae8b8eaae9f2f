// A student's record can change while the wizard checks the passport on the thread pool:
// the code step judges the record again afterwards, as it is then.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db';
import { SEED_STUDENTS } from '../seed/people';
import { json, lastMail, post, startTestServer, type TestServer } from '../testing';

const meanwhile = vi.hoisted(() => ({ run: null as (() => void) | null }));

// The real check, with a moment after it where the test changes the database.
vi.mock('../security', async (importOriginal) => {
  const real = await importOriginal<typeof import('../security')>();
  return {
    ...real,
    verifyPassword: async (...args: Parameters<typeof real.verifyPassword>) => {
      const right = await real.verifyPassword(...args);
      meanwhile.run?.();
      return right;
    },
  };
});

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  meanwhile.run = null;
  await server.close();
});

const student = SEED_STUDENTS[0]!;

describe('a student record that changes while the passport is checked', () => {
  it.each([
    ['is removed', (db: Db) => db.prepare<[string]>('DELETE FROM students WHERE student_id = ?').run(student.studentId), 'We found no student with this ID number and passport number'],
    [
      'gets an account',
      (db: Db) => db.prepare<[string]>(`UPDATE students SET user_id = (SELECT id FROM users WHERE kind = 'member' ORDER BY id LIMIT 1) WHERE student_id = ?`).run(student.studentId),
      'This student already has an account: please sign in or recover the password',
    ],
  ])('%s: the code request is refused with its text and no code goes out', async (_label, change, text) => {
    meanwhile.run = () => change(server.ctx.db);
    const response = await post(server.app, '/api/user/registerStudentSendCode', { studentId: student.studentId, passportNumber: student.passport, email: 'yuki@example.test' });
    expect({ status: response.statusCode, body: json(response) }).toEqual({ status: 400, body: { error: text } });
    expect(await lastMail(server.app, 'yuki@example.test')).toBeUndefined();
  });
});
