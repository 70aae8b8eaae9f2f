// The three wizards: enrollee registration (the password comes by mail), the student's
// code-activate-password steps, and password recovery. The app validates nothing, so every
// judgement about the data is made here, with a text the wizard shows as it is.
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  accountNotice, checkEmail, checkPhone, Refusal, recoverySubject, studentAddressSubject, takeMailAllowance,
} from '../checks';
import { isCountry, isInterest } from '../choices';
import { codeStillUsable, confirmCode, confirmedStudentCode, dropCodes, storeCode, useCode, WRONG_CODE } from '../codes';
import type { ServerContext } from '../context';
import { birthDateRefusal } from '../dates';
import { sendMail } from '../outbox';
import { hashPassword, newPassword, newReference, normalisePassport, verifyPassword } from '../security';
import { runStep } from '../steps';
import { findStudent, linkStudentAccount, studentByRowId, type StudentRow } from '../students';
import { createUser, emailInUse, findUserByEmail, replacePassword, type Profile } from '../users';
import { idOf } from './user';

const MIN_PASSWORD = 8;

/**
 * Wrong activation codes one student ID takes an hour at the addresses its codes were mailed
 * to: well above one person's mistakes. Tries at an address that has no code of the student
 * count only for that address: strangers who know only the ID (they are printed on cards, and
 * consecutive) have nothing to guess there, and must not use the ID's count up.
 */
const STUDENT_ID_FAILURES_FACTOR = 5;

const NO_STUDENT = 'We found no student with this ID number and passport number';

const str = (max = 200) => ({ type: 'string', maxLength: max }) as const;
const idValue = { type: ['string', 'integer'], maxLength: 20 } as const;

/** A body of these fields, every one of them required. */
function bodySchema<const P extends Record<string, object>>(properties: P) {
  return { body: { type: 'object', required: Object.keys(properties) as Extract<keyof P, string>[], properties } } as const;
}

const enrolleeSchema = bodySchema({
  birthDate: str(40), country: idValue, username: str(), userLastname: str(), email: str(), phone: str(60),
  interest: { type: 'array', items: idValue, maxItems: 100 },
});
const studentCodeSchema = bodySchema({ studentId: str(60), passportNumber: str(60), email: str() });
const activateSchema = bodySchema({ studentId: str(60), activationCode: str(60), email: str() });
const studentPasswordSchema = bodySchema({ studentId: str(60), password: str(1000), email: str() });
const recoveryCodeSchema = bodySchema({ email: str() });
const recoveryPasswordSchema = bodySchema({ activationCode: str(60), password: str(1000), email: str() });

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw new Refusal(`The password must have at least ${MIN_PASSWORD} characters`);
}

/** The confirmed activation code of a student without an account, for the address. */
function confirmedCode(ctx: ServerContext, body: { studentId: string; email: string }): { student: StudentRow; codeId: number } {
  const student = findStudent(ctx.db, body.studentId);
  const confirmed = student ? confirmedStudentCode(ctx, student.id, body.email.trim()) : undefined;
  if (!student || student.user_id !== null || !confirmed) throw new Refusal('Please activate your account with the code from the e-mail first');
  return { student, codeId: confirmed.id };
}

export function registrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const stores = { stores: true } as const;

  api.post('/api/user/registerEnrollee', { config: { errorForm: 'enrollee', stores: true }, schema: enrolleeSchema }, (request, reply) =>
    runStep(ctx.db, request, reply, {
      check(body) {
        const name = body.username.trim();
        const lastName = body.userLastname.trim();
        if (name === '') throw new Refusal('Please enter your name');
        if (lastName === '') throw new Refusal('Please enter your last name');
        const countryId = idOf(body.country);
        if (countryId === null || !isCountry(ctx.db, countryId)) throw new Refusal('Please choose your country');
        const birthRefusal = birthDateRefusal(body.birthDate, new Date(ctx.now()));
        if (birthRefusal !== undefined) throw new Refusal(birthRefusal);
        const email = checkEmail(body.email);
        const phone = checkPhone(body.phone);
        const interests: number[] = [];
        for (const value of body.interest) {
          const interestId = idOf(value);
          if (interestId === null || !isInterest(ctx.db, interestId)) throw new Refusal('One of the chosen interests is unknown: please reload the form');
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
    }),
  );

  api.post('/api/user/registerStudentSendCode', { config: stores, schema: studentCodeSchema }, (request, reply) =>
    runStep(ctx.db, request, reply, {
      // The passport is checked on the thread pool; an unknown ID costs the same hash.
      async slow(body) {
        if (body.studentId.trim() === '' || body.passportNumber.trim() === '') throw new Refusal('Please enter your student ID number and passport number');
        const student = findStudent(ctx.db, body.studentId);
        if (!(await verifyPassword(normalisePassport(body.passportNumber), student?.passport_hash)) || !student) throw new Refusal(NO_STUDENT);
        return student.id;
      },
      finish(body, _checked, studentRowId) {
        // The record may have gone while the passport was checked.
        const student = studentByRowId(ctx.db, studentRowId);
        if (!student) throw new Refusal(NO_STUDENT);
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
    }),
  );

  api.post('/api/user/registerStudentActivate', { config: stores, schema: activateSchema }, (request, reply) =>
    runStep(ctx.db, request, reply, {
      finish(body) {
        const student = findStudent(ctx.db, body.studentId);
        if (!student || student.user_id !== null) throw new Refusal('Please start again with your student ID number and passport number');
        const email = body.email.trim();
        const row = useCode(ctx, 'student', student.id, [
          { subject: studentAddressSubject(student.id, email), most: ctx.settings.codeMaxFailures },
          { subject: `student:${student.id}`, most: STUDENT_ID_FAILURES_FACTOR * ctx.settings.codeMaxFailures, onlyAtCode: true },
        ], email, body.activationCode);
        confirmCode(ctx, row.id);
      },
    }),
  );

  api.post('/api/user/registerStudentSavePassword', { config: stores, schema: studentPasswordSchema }, (request, reply) =>
    runStep(ctx.db, request, reply, {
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
        linkStudentAccount(ctx.db, student.id, userId);
        dropCodes(ctx.db, 'student', student.id);
      },
    }),
  );

  api.post('/api/user/registerForgotPasswordSendCode', { config: stores, schema: recoveryCodeSchema }, (request, reply) =>
    runStep(ctx.db, request, reply, {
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
    }),
  );

  api.post('/api/user/registerForgotPasswordChangePassword', { config: stores, schema: recoveryPasswordSchema }, (request, reply) =>
    runStep(ctx.db, request, reply, {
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
        if (!codeStillUsable(ctx, codeId)) throw new Refusal(WRONG_CODE);
        replacePassword(ctx.db, userId, hash);
        dropCodes(ctx.db, 'recovery', userId);
        ctx.signIn.forgetAccount(userId);
      },
    }),
  );
}
