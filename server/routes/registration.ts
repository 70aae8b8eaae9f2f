// The three wizards: enrollee registration (the password comes by mail), the student's
// code-activate-password steps, and password recovery. The app validates nothing, so every
// judgement about the data is made here, with a text the wizard shows as it is.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  accountNotice, checkCodeAllowance, checkEmail, checkPhone, countWrongCode, Refusal, recoverySubject, studentAddressSubject, takeMailAllowance,
  type CodeSubject,
} from '../checks';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { birthDateRefusal } from '../dates';
import { refuse } from '../errors';
import { sendMail } from '../outbox';
import { digest, hashPassword, newCode, newPassword, newReference, normalisePassport, sameText, verifyPassword } from '../security';
import { createUser, emailInUse, findUserByEmail, type Profile } from '../users';
import { idOf } from './user';

const MIN_PASSWORD = 8;
const MAX_CODE_ATTEMPTS = 5;

const str = (max = 200) => ({ type: 'string', maxLength: max }) as const;
const idValue = { type: ['string', 'integer'], maxLength: 20 } as const;

function bodySchema(properties: Record<string, unknown>) {
  return { body: { type: 'object', required: Object.keys(properties), properties } };
}

function ok(reply: FastifyReply) {
  return reply.send({ error: '' });
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new Refusal(`The password must have at least ${MIN_PASSWORD} characters`);
}

interface CodeRow {
  id: number;
  subject_id: number;
  email: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  state: 'sent' | 'confirmed';
}

/** Replaces any earlier code of the same subject: only the newest mail counts. */
function storeCode(ctx: ServerContext, purpose: 'student' | 'recovery', subjectId: number, email: string): string {
  const code = newCode();
  ctx.db.prepare('DELETE FROM codes WHERE purpose = ? AND subject_id = ?').run(purpose, subjectId);
  ctx.db
    .prepare('INSERT INTO codes (purpose, subject_id, email, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(purpose, subjectId, email, digest(code), ctx.now() + ctx.settings.codeTtlMinutes * 60_000);
  return code;
}

const WRONG_CODE = 'The code is wrong or has expired: please ask for a new one';

/**
 * Wrong activation codes one student ID takes an hour at the addresses its codes were mailed
 * to: well above one person's mistakes. Tries at an address that has no code of the student
 * count only for that address: strangers who know only the ID (they are printed on cards, and
 * consecutive) have nothing to guess there, and must not use the ID's count up.
 */
const STUDENT_ID_FAILURES_FACTOR = 5;

/** What a wrong code counts against, and how many of those an hour are taken. */
interface CodeCount {
  subject: CodeSubject;
  most: number;
  /** Counts only wrong tries at a code that was mailed and may still be used. */
  onlyAtCode?: boolean;
}

/**
 * Checks a code once. A wrong one counts against the code (five tries) and against each of
 * `counts` over the last hour, whichever code it was for, so asking for new codes gains a
 * guesser nothing. `subjectId` null is an account that does not exist: its tries count the same.
 */
function useCode(ctx: ServerContext, purpose: 'student' | 'recovery', subjectId: number | null, counts: CodeCount[], email: string, code: string): CodeRow {
  for (const { subject, most } of counts) checkCodeAllowance(ctx, subject, most);
  const row =
    subjectId === null
      ? undefined
      : (ctx.db
          .prepare(`SELECT * FROM codes WHERE purpose = ? AND subject_id = ? AND email = ? COLLATE NOCASE AND state = 'sent'`)
          .get(purpose, subjectId, email) as CodeRow | undefined);
  const usable = row !== undefined && row.expires_at > ctx.now() && row.attempts < MAX_CODE_ATTEMPTS;
  if (usable && sameText(digest(code.trim()), row.code_hash)) return row;
  if (usable) ctx.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
  for (const { subject, onlyAtCode } of counts) if (usable || !onlyAtCode) countWrongCode(ctx, subject);
  throw new Refusal(WRONG_CODE);
}

interface StudentRow {
  id: number;
  student_id: string;
  passport_hash: string;
  name: string;
  last_name: string;
  profile: string;
  user_id: number | null;
}

function studentById(db: Db, studentId: string): StudentRow | undefined {
  return db.prepare('SELECT * FROM students WHERE student_id = ?').get(studentId.trim()) as StudentRow | undefined;
}

type Answer = Record<string, unknown> | void;

/**
 * A step in up to three phases: `check` and `finish` each run in one transaction, `slow`
 * between them outside any (password hashes, which run on the thread pool). Every check comes
 * before the step's first write, so a refusal changes nothing, except the counts of wrong codes
 * and of mails, which must stay counted. `finish` must judge again what may have changed
 * while `slow` ran.
 */
interface Phases<B, C, P> {
  check?: (body: B) => C;
  slow?: (body: B, checked: C) => Promise<P>;
  finish: (body: B, checked: C, prepared: P) => Answer;
}

function inTransaction<T>(ctx: ServerContext, run: () => T): { value?: T; refusal?: string } {
  return ctx.db.transaction(() => {
    try {
      return { value: run() };
    } catch (error) {
      if (error instanceof Refusal) return { refusal: error.message };
      throw error;
    }
  })();
}

/** Answers a step in the route's form. */
function step<B, C = undefined, P = undefined>(ctx: ServerContext, phases: Phases<B, C, P>) {
  return async (request: FastifyRequest<{ Body: B }>, reply: FastifyReply) => {
    const body = request.body as B;
    const checked = phases.check ? inTransaction(ctx, () => phases.check!(body)) : { value: undefined as C };
    if (checked.refusal !== undefined) return refuse(request, reply, 400, checked.refusal);
    let prepared = undefined as P;
    if (phases.slow) {
      try {
        prepared = await phases.slow(body, checked.value as C);
      } catch (error) {
        if (error instanceof Refusal) return refuse(request, reply, 400, error.message);
        throw error;
      }
    }
    const finished = inTransaction(ctx, () => phases.finish(body, checked.value as C, prepared));
    if (finished.refusal !== undefined) return refuse(request, reply, 400, finished.refusal);
    return finished.value ? reply.send(finished.value) : ok(reply);
  };
}

interface EnrolleeBody {
  birthDate: string;
  country: string | number;
  username: string;
  userLastname: string;
  email: string;
  phone: string;
  interest: (string | number)[];
}

interface Enrollee {
  name: string;
  lastName: string;
  countryId: number;
  birthDate: string;
  email: string;
  phone: string;
  interests: number[];
}

function registerEnrollee(ctx: ServerContext) {
  return step<EnrolleeBody, Enrollee, { password: string; hash: string }>(ctx, {
    check(body) {
      const name = body.username.trim();
      const lastName = body.userLastname.trim();
      if (name === '') throw new Refusal('Please enter your name');
      if (lastName === '') throw new Refusal('Please enter your last name');
      const countryId = idOf(body.country);
      if (countryId === null || !ctx.db.prepare('SELECT 1 FROM countries WHERE id = ?').get(countryId)) throw new Refusal('Please choose your country');
      const birthRefusal = birthDateRefusal(body.birthDate, new Date(ctx.now()));
      if (birthRefusal !== undefined) throw new Refusal(birthRefusal);
      const email = checkEmail(body.email);
      const phone = checkPhone(body.phone);
      const interests: number[] = [];
      for (const value of body.interest) {
        const interestId = idOf(value);
        if (interestId === null || !ctx.db.prepare('SELECT 1 FROM interests WHERE id = ?').get(interestId)) {
          throw new Refusal('One of the chosen interests is unknown: please reload the form');
        }
        interests.push(interestId);
      }
      return { name, lastName, countryId, birthDate: body.birthDate.trim(), email, phone, interests };
    },
    // The password and its hash are made for every valid form, so an address that already
    // has an account takes as long as a new one.
    async slow() {
      const password = newPassword();
      return { password, hash: await hashPassword(password) };
    },
    finish(_body, e, { password, hash }) {
      takeMailAllowance(ctx, e.email);
      // The answer is the same for an address that has an account: its owner learns of the
      // try by mail, and the answer carries a reference rather than the account's number.
      const reference = { id: newReference() };
      if (emailInUse(ctx.db, e.email)) {
        accountNotice(ctx, e.email);
        return reference;
      }
      createUser(ctx.db, {
        kind: 'enrollee', login: e.email, email: e.email, passwordHash: hash, name: e.name, lastName: e.lastName, phone: e.phone,
        profile: { UF_STATE: 'Enrollee' } satisfies Profile,
        extra: { birthDate: e.birthDate, country: e.countryId, interests: e.interests },
      }, new Date(ctx.now()));
      sendMail(ctx, {
        to: e.email,
        subject: 'Your Corvath University account',
        body: `Dear ${e.name} ${e.lastName},\n\nwelcome to Corvath University! Your account is ready.\n\nSign in with your e-mail address ${e.email} and this password:\n\n${password}\n\nThe International Office`,
        password,
      });
      return reference;
    },
  });
}

interface StudentCodeBody {
  studentId: string;
  passportNumber: string;
  email: string;
}

const NO_STUDENT = 'We found no student with this ID number and passport number';

function studentSendCode(ctx: ServerContext) {
  return step<StudentCodeBody, undefined, number>(ctx, {
    // The passport is checked on the thread pool; an unknown ID costs the same hash.
    async slow(body) {
      if (body.studentId.trim() === '' || body.passportNumber.trim() === '') throw new Refusal('Please enter your student ID number and passport number');
      const student = studentById(ctx.db, body.studentId);
      if (!(await verifyPassword(normalisePassport(body.passportNumber), student?.passport_hash)) || !student) throw new Refusal(NO_STUDENT);
      return student.id;
    },
    finish(body, _checked, studentRowId) {
      const student = ctx.db.prepare('SELECT * FROM students WHERE id = ?').get(studentRowId) as StudentRow;
      if (student.user_id !== null) throw new Refusal('This student already has an account: please sign in or recover the password');
      const email = checkEmail(body.email);
      takeMailAllowance(ctx, email);
      // An address that has an account gets a notice instead of a code; the answer does not tell.
      if (emailInUse(ctx.db, email)) {
        accountNotice(ctx, email);
        return;
      }
      const code = storeCode(ctx, 'student', student.id, email);
      sendMail(ctx, {
        to: email,
        subject: 'Your activation code',
        body: `Dear ${student.name} ${student.last_name},\n\nyour activation code is ${code}. It is valid for ${ctx.settings.codeTtlMinutes} minutes.\n\nThe International Office`,
        code,
      });
    },
  });
}

function studentActivate(ctx: ServerContext) {
  return step<{ studentId: string; activationCode: string; email: string }>(ctx, {
    finish(body) {
      const student = studentById(ctx.db, body.studentId);
      if (!student || student.user_id !== null) throw new Refusal('Please start again with your student ID number and passport number');
      const email = body.email.trim();
      const row = useCode(ctx, 'student', student.id, [
        { subject: studentAddressSubject(student.id, email), most: ctx.settings.codeMaxFailures },
        { subject: `student:${student.id}`, most: STUDENT_ID_FAILURES_FACTOR * ctx.settings.codeMaxFailures, onlyAtCode: true },
      ], email, body.activationCode);
      // The confirmed code now allows one password, within the same time limit again.
      ctx.db.prepare(`UPDATE codes SET state = 'confirmed', expires_at = ? WHERE id = ?`).run(ctx.now() + ctx.settings.codeTtlMinutes * 60_000, row.id);
    },
  });
}

/** The confirmed activation code of a student without an account, for the address. */
function confirmedCode(ctx: ServerContext, body: { studentId: string; email: string }): { student: StudentRow; codeId: number } {
  const student = studentById(ctx.db, body.studentId);
  const confirmed = student
    ? (ctx.db
        .prepare(`SELECT * FROM codes WHERE purpose = 'student' AND subject_id = ? AND email = ? COLLATE NOCASE AND state = 'confirmed'`)
        .get(student.id, body.email.trim()) as CodeRow | undefined)
    : undefined;
  if (!student || student.user_id !== null || !confirmed || confirmed.expires_at <= ctx.now()) {
    throw new Refusal('Please activate your account with the code from the e-mail first');
  }
  return { student, codeId: confirmed.id };
}

function studentSavePassword(ctx: ServerContext) {
  return step<{ studentId: string; password: string; email: string }, undefined, string>(ctx, {
    check(body) {
      confirmedCode(ctx, body);
      checkPassword(body.password);
      return undefined;
    },
    slow: (body) => hashPassword(body.password),
    finish(body, _checked, hash) {
      const { student } = confirmedCode(ctx, body);
      const email = body.email.trim();
      if (emailInUse(ctx.db, email)) throw new Refusal('This e-mail address already belongs to an account');
      const userId = createUser(ctx.db, {
        kind: 'student', login: student.student_id, email, passwordHash: hash, name: student.name,
        lastName: student.last_name, profile: JSON.parse(student.profile) as Profile,
      }, new Date(ctx.now()));
      ctx.db.prepare('UPDATE students SET user_id = ? WHERE id = ?').run(userId, student.id);
      ctx.db.prepare(`DELETE FROM codes WHERE purpose = 'student' AND subject_id = ?`).run(student.id);
    },
  });
}

function recoverySendCode(ctx: ServerContext) {
  return step<{ email: string }>(ctx, {
    finish(body) {
      const email = checkEmail(body.email);
      takeMailAllowance(ctx, email);
      const user = findUserByEmail(ctx.db, email);
      // An address without an account is answered as if the code had gone out.
      if (!user || user.kind === 'agent' || user.password_hash === null) return;
      const code = storeCode(ctx, 'recovery', user.id, email);
      sendMail(ctx, {
        to: user.email ?? email,
        subject: 'Your password recovery code',
        body: `Dear ${user.name} ${user.last_name},\n\nyour code to set a new password is ${code}. It is valid for ${ctx.settings.codeTtlMinutes} minutes.\nIf you did not ask for it, ignore this mail: your password stays as it is.\n\nThe International Office`,
        code,
      });
    },
  });
}

function recoveryChangePassword(ctx: ServerContext) {
  return step<{ activationCode: string; password: string; email: string }, { userId: number; codeId: number }, string>(ctx, {
    check(body) {
      // The length first, so a too-short password does not use up a try; then the code,
      // whose wrong tries count for the address whether or not it has an account.
      checkPassword(body.password);
      const email = body.email.trim();
      const found = findUserByEmail(ctx.db, email);
      const user = found && found.kind !== 'agent' ? found : undefined;
      const row = useCode(ctx, 'recovery', user?.id ?? null, [{ subject: recoverySubject(email), most: ctx.settings.codeMaxFailures }], email, body.activationCode);
      return { userId: row.subject_id, codeId: row.id };
    },
    slow: (body) => hashPassword(body.password),
    finish(_body, { userId, codeId }, hash) {
      // The code may have been used by a request that ran beside this one.
      const row = ctx.db.prepare(`SELECT expires_at FROM codes WHERE id = ? AND state = 'sent'`).get(codeId) as { expires_at: number } | undefined;
      if (!row || row.expires_at <= ctx.now()) throw new Refusal(WRONG_CODE);
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      ctx.db.prepare(`DELETE FROM codes WHERE purpose = 'recovery' AND subject_id = ?`).run(userId);
      // A new password signs the account out everywhere: a stolen token stops working.
      ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
      ctx.db.prepare('DELETE FROM oauth_tokens WHERE user_id = ?').run(userId);
      ctx.signIn.forgetAccount(userId);
    },
  });
}

export function registrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const stores = { stores: true } as const;
  app.post(
    '/api/user/registerEnrollee',
    {
      config: { errorForm: 'enrollee', stores: true },
      schema: bodySchema({
        birthDate: str(40), country: idValue, username: str(), userLastname: str(), email: str(), phone: str(60),
        interest: { type: 'array', items: idValue, maxItems: 100 },
      }),
    },
    registerEnrollee(ctx),
  );
  app.post('/api/user/registerStudentSendCode', { config: stores, schema: bodySchema({ studentId: str(60), passportNumber: str(60), email: str() }) }, studentSendCode(ctx));
  app.post('/api/user/registerStudentActivate', { config: stores, schema: bodySchema({ studentId: str(60), activationCode: str(60), email: str() }) }, studentActivate(ctx));
  app.post('/api/user/registerStudentSavePassword', { config: stores, schema: bodySchema({ studentId: str(60), password: str(1000), email: str() }) }, studentSavePassword(ctx));
  app.post('/api/user/registerForgotPasswordSendCode', { config: stores, schema: bodySchema({ email: str() }) }, recoverySendCode(ctx));
  app.post(
    '/api/user/registerForgotPasswordChangePassword',
    { config: stores, schema: bodySchema({ activationCode: str(60), password: str(1000), email: str() }) },
    recoveryChangePassword(ctx),
  );
}
