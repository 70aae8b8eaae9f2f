// What the profile page shows of the member's record: the name line and the
// information rows, each only when its field holds something.
import type { UserRecord } from '@/store/types';

/**
 * Absent, null, false, the empty text and the number zero count as empty; any
 * text with something in it, a lone "0" included, does not.
 */
export function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === '' || value === 0;
}

/**
 * A field as text; an empty field shows as nothing, and so does a list or a record
 * where the server should have sent a text (it would read "[object Object]").
 */
export function fieldText(value: unknown): string {
  return isEmptyField(value) || typeof value === 'object' ? '' : String(value);
}

/** The full name when the record has one, otherwise last name, a blank and first name. */
export function nameLine(user: UserRecord | undefined): string {
  const record = user ?? {};
  const full = fieldText(record.UF_FIO1C);
  if (full !== '') return full;
  return `${fieldText(record.LAST_NAME)} ${fieldText(record.NAME)}`;
}

export interface ProfileRowSpec {
  label: string;
  field: string;
  /** The faculty comes as markup from the content server; every other value is plain text. */
  html?: true;
}

export const PROFILE_ROWS: readonly ProfileRowSpec[] = [
  { label: 'Phone', field: 'PERSONAL_PHONE' },
  { label: 'Condition', field: 'UF_STATE' },
  { label: 'Form of study', field: 'UF_FORM' },
  { label: 'Faculty', field: 'UF_FACULTY', html: true },
  { label: 'Group', field: 'UF_GROUP' },
  { label: 'Department', field: 'UF_DEPARTMENT' },
  { label: 'The level of education', field: 'UF_LEVEL' },
  { label: 'Specialty', field: 'UF_SPECIALTY' },
  { label: 'Specialization', field: 'UF_SPECIALIZATION' },
  { label: 'Academic year', field: 'UF_YEAR' },
  { label: 'Course number', field: 'UF_COURSE' },
  { label: 'Semester', field: 'UF_SEMESTER' },
  { label: 'Student number', field: 'LOGIN' },
  { label: 'Login CT', field: 'UF_LOGIN_CT' },
  { label: 'Penalty amount', field: 'UF_SURCHARGE_AMOUNT' },
  { label: 'Average score', field: 'UF_AVERAGE_SCORE' },
  { label: 'Contract number', field: 'UF_CONTRACT' },
  { label: 'Date of AK protocol', field: 'UF_AK_PROTOCOL_DATE' },
  { label: 'Number of AK protocol', field: 'UF_AK_PROTOCOL_NUMBER' },
  { label: 'Registred number of AK protocol', field: 'UF_AK_REG_NUMBER' },
  { label: 'AK certificate number', field: 'UF_AK_CERT_NUMBER' },
];

export interface ProfileRow extends ProfileRowSpec {
  value: string;
}

/** The rows to show, in their fixed order, leaving out every empty field (and every one that is no text). */
export function profileRows(user: UserRecord | undefined): ProfileRow[] {
  const record = user ?? {};
  return PROFILE_ROWS.map((row) => ({ ...row, value: fieldText(record[row.field]) })).filter((row) => row.value !== '');
}
