// The three wizards: enrollee registration (the password comes by mail), the student's
// code-activate-password steps, and password recovery. The app validates nothing, so every
// judgement about the data is made here, with a text the wizard shows as it is.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { parseDayDate } from '../dates';
import { refuse } from '../errors';
import { sendMail } from '../outbox';
import { digest, hashPassword, newCode, newPassword, normalisePassport, sameText, verifyPassword } from '../security';
import { createUser, emailInUse, findUserByEmail, type Profile } from '../users';
import { idOf } from './user';

const MIN_PASSWORD = 8;
const MAX_CODE_ATTEMPTS = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const str = (max = 200) => ({ type: 'string', maxLength: max }) as const;
const idValue = { type: ['string', 'integer'], maxLength: 20 } as const;

function bodySchema(properties: Record<string, unknown>) {
  return { body: { type: 'object', required: Object.keys(properties), properties } };
}

class Refusal extends Error {}

function ok(reply: FastifyReply) {
  return reply.send({ error: '' });
}

function checkEmail(email: string): string {
  const trimmed = email.trim();
  if (!EMAIL.test(trimmed)) throw new Refusal('Please enter a valid e-mail address');
  return trimmed;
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

/** Checks a code once; a wrong one counts against the code, so it cannot be guessed. */
function useCode(ctx: ServerContext, purpose: 'student' | 'recovery', subjectId: number, email: string, code: string): CodeRow {
  const wrong = 'The code is wrong or has expired: please ask for a new one';
  const row = ctx.db
    .prepare(`SELECT * FROM codes WHERE purpose = ? AND subject_id = ? AND email = ? COLLATE NOCASE AND state = 'sent'`)
    .get(purpose, subjectId, email) as CodeRow | undefined;
  if (!row || row.expires_at <= ctx.now() || row.attempts >= MAX_CODE_ATTEMPTS) throw new Refusal(wrong);
  if (!sameText(digest(code.trim()), row.code_hash)) {
    ctx.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new Refusal(wrong);
  }
  return row;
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

type Handler<B> = (body: B, request: FastifyRequest) => Record<string, unknown> | void;

/**
 * Runs a step in one transaction and answers in the route's form. Every check comes before
 * the step's first write, so a refusal changes nothing, except a wrong code's attempt count,
 * which must stay counted.
 */
function step<B>(ctx: ServerContext, handler: Handler<B>) {
  return async (request: FastifyRequest<{ Body: B }>, reply: FastifyReply) => {
    const outcome = ctx.db.transaction(() => {
      try {
        return { answer: handler(request.body as B, request), refusal: undefined };
      } catch (error) {
        if (error instanceof Refusal) return { answer: undefined, refusal: error.message };
        throw error;
      }
    })();
    if (outcome.refusal !== undefined) return refuse(request, reply, 400, outcome.refusal);
    return outcome.answer ? reply.send(outcome.answer) : ok(reply);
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

function registerEnrollee(ctx: ServerContext) {
  return step<EnrolleeBody>(ctx, (body) => {
    const name = body.username.trim();
    const lastName = body.userLastname.trim();
    if (name === '') throw new Refusal('Please enter your name');
    if (lastName === '') throw new Refusal('Please enter your last name');
    const countryId = idOf(body.country);
    const country = countryId === null ? undefined : (ctx.db.prepare('SELECT id, name FROM countries WHERE id = ?').get(countryId) as { id: number; name: string } | undefined);
    if (!country) throw new Refusal('Please choose your country');
    const birth = parseDayDate(body.birthDate);
    if (!birth || birth.getFullYear() < 1900 || birth.getTime() >= ctx.now()) throw new Refusal('Please enter your date of birth');
    const email = checkEmail(body.email);
    if (emailInUse(ctx.db, email)) throw new Refusal('An account with this e-mail address already exists: please sign in');
    const phone = body.phone.trim();
    if ((phone.match(/\d/g) ?? []).length < 5 || !/^[\d\s()+\-.]+$/.test(phone)) throw new Refusal('Please enter your phone number');
    const interests: number[] = [];
    for (const value of body.interest) {
      const interestId = idOf(value);
      if (interestId === null || !ctx.db.prepare('SELECT 1 FROM interests WHERE id = ?').get(interestId)) {
        throw new Refusal('One of the chosen interests is unknown: please reload the form');
      }
      interests.push(interestId);
    }
    const password = newPassword();
    const now = new Date(ctx.now());
    const userId = createUser(ctx.db, {
      kind: 'enrollee', login: email, email, passwordHash: hashPassword(password), name, lastName, phone,
      profile: { UF_STATE: 'Enrollee' } satisfies Profile,
      extra: { birthDate: body.birthDate.trim(), country: country.id, interests },
    }, now);
    sendMail(ctx, {
      to: email,
      subject: 'Your Corvath University account',
      body: `Dear ${name} ${lastName},\n\nwelcome to Corvath University! Your account is ready.\n\nSign in with your e-mail address ${email} and this password:\n\n${password}\n\nThe International Office`,
      password,
    });
    return { id: String(userId) };
  });
}

interface StudentCodeBody {
  studentId: string;
  passportNumber: string;
  email: string;
}

function studentSendCode(ctx: ServerContext) {
  return step<StudentCodeBody>(ctx, (body) => {
    if (body.studentId.trim() === '' || body.passportNumber.trim() === '') throw new Refusal('Please enter your student ID number and passport number');
    const student = studentById(ctx.db, body.studentId);
    // One answer for an unknown ID and a wrong passport, so neither can be probed.
    if (!verifyPassword(normalisePassport(body.passportNumber), student?.passport_hash)) {
      throw new Refusal('We found no student with this ID number and passport number');
    }
    if (!student) throw new Refusal('We found no student with this ID number and passport number');
    if (student.user_id !== null) throw new Refusal('This student already has an account: please sign in or recover the password');
    const email = checkEmail(body.email);
    if (emailInUse(ctx.db, email)) throw new Refusal('This e-mail address already belongs to an account');
    const code = storeCode(ctx, 'student', student.id, email);
    sendMail(ctx, {
      to: email,
      subject: 'Your activation code',
      body: `Dear ${student.name} ${student.last_name},\n\nyour activation code is ${code}. It is valid for ${ctx.settings.codeTtlMinutes} minutes.\n\nThe International Office`,
      code,
    });
  });
}

function studentActivate(ctx: ServerContext) {
  return step<{ studentId: string; activationCode: string; email: string }>(ctx, (body) => {
    const student = studentById(ctx.db, body.studentId);
    if (!student || student.user_id !== null) throw new Refusal('Please start again with your student ID number and passport number');
    const row = useCode(ctx, 'student', student.id, body.email.trim(), body.activationCode);
    // The confirmed code now allows one password, within the same time limit again.
    ctx.db.prepare(`UPDATE codes SET state = 'confirmed', expires_at = ? WHERE id = ?`).run(ctx.now() + ctx.settings.codeTtlMinutes * 60_000, row.id);
  });
}

function studentSavePassword(ctx: ServerContext) {
  return step<{ studentId: string; password: string; email: string }>(ctx, (body) => {
    const student = studentById(ctx.db, body.studentId);
    const email = body.email.trim();
    const confirmed = student
      ? (ctx.db
          .prepare(`SELECT * FROM codes WHERE purpose = 'student' AND subject_id = ? AND email = ? COLLATE NOCASE AND state = 'confirmed'`)
          .get(student.id, email) as CodeRow | undefined)
      : undefined;
    if (!student || student.user_id !== null || !confirmed || confirmed.expires_at <= ctx.now()) {
      throw new Refusal('Please activate your account with the code from the e-mail first');
    }
    checkPassword(body.password);
    if (emailInUse(ctx.db, email)) throw new Refusal('This e-mail address already belongs to an account');
    const userId = createUser(ctx.db, {
      kind: 'student', login: student.student_id, email, passwordHash: hashPassword(body.password), name: student.name,
      lastName: student.last_name, profile: JSON.parse(student.profile) as Profile,
    }, new Date(ctx.now()));
    ctx.db.prepare('UPDATE students SET user_id = ? WHERE id = ?').run(userId, student.id);
    ctx.db.prepare(`DELETE FROM codes WHERE purpose = 'student' AND subject_id = ?`).run(student.id);
  });
}

function recoverySendCode(ctx: ServerContext) {
  return step<{ email: string }>(ctx, (body) => {
    const email = checkEmail(body.email);
    const user = findUserByEmail(ctx.db, email);
    if (!user || user.kind === 'agent' || user.password_hash === null) throw new Refusal('No account uses this e-mail address');
    const code = storeCode(ctx, 'recovery', user.id, email);
    sendMail(ctx, {
      to: user.email ?? email,
      subject: 'Your password recovery code',
      body: `Dear ${user.name} ${user.last_name},\n\nyour code to set a new password is ${code}. It is valid for ${ctx.settings.codeTtlMinutes} minutes.\nIf you did not ask for it, ignore this mail: your password stays as it is.\n\nThe International Office`,
      code,
    });
  });
}

function recoveryChangePassword(ctx: ServerContext) {
  return step<{ activationCode: string; password: string; email: string }>(ctx, (body) => {
    const user = findUserByEmail(ctx.db, body.email);
    if (!user || user.kind === 'agent') throw new Refusal('The code is wrong or has expired: please ask for a new one');
    // The length is judged first, so a too-short password does not use up a code attempt.
    checkPassword(body.password);
    useCode(ctx, 'recovery', user.id, body.email.trim(), body.activationCode);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(body.password), user.id);
    ctx.db.prepare(`DELETE FROM codes WHERE purpose = 'recovery' AND subject_id = ?`).run(user.id);
  });
}

export function registrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/api/user/registerEnrollee',
    {
      config: { errorForm: 'enrollee' },
      schema: bodySchema({
        birthDate: str(40), country: idValue, username: str(), userLastname: str(), email: str(), phone: str(60),
        interest: { type: 'array', items: idValue, maxItems: 100 },
      }),
    },
    registerEnrollee(ctx),
  );
  app.post('/api/user/registerStudentSendCode', { schema: bodySchema({ studentId: str(60), passportNumber: str(60), email: str() }) }, studentSendCode(ctx));
  app.post('/api/user/registerStudentActivate', { schema: bodySchema({ studentId: str(60), activationCode: str(60), email: str() }) }, studentActivate(ctx));
  app.post('/api/user/registerStudentSavePassword', { schema: bodySchema({ studentId: str(60), password: str(1000), email: str() }) }, studentSavePassword(ctx));
  app.post('/api/user/registerForgotPasswordSendCode', { schema: bodySchema({ email: str() }) }, recoverySendCode(ctx));
  app.post(
    '/api/user/registerForgotPasswordChangePassword',
    { schema: bodySchema({ activationCode: str(60), password: str(1000), email: str() }) },
    recoveryChangePassword(ctx),
  );
}
