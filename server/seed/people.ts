// The people of the demo: two members with accounts, students the university knows who
// have no account yet, and the support agent who answers feedback.

import type { Profile } from '../users';

export interface SeedStudent {
  studentId: string;
  passport: string;
  name: string;
  lastName: string;
  profile: Profile;
}

/** "2025/2026" for a day in the academic year that starts in September. */
export function academicYear(now: Date): string {
  const start = now.getMonth() >= 8 ? now.getFullYear() : now.getFullYear() - 1;
  return `${start}/${start + 1}`;
}

export function demoMemberProfile(now: Date): Profile {
  return {
    UF_FIO1C: 'Osei Amara Kwabena',
    UF_STATE: 'Studying',
    UF_FORM: 'Full-time',
    UF_FACULTY: 'Faculty of Engineering <small>&amp; Computer Science</small>',
    UF_GROUP: 'SE-23-2',
    UF_DEPARTMENT: 'Department of Software Engineering',
    UF_LEVEL: 'Bachelor',
    UF_SPECIALTY: 'Software Engineering',
    UF_SPECIALIZATION: 'Mobile and Web Systems',
    UF_YEAR: academicYear(now),
    UF_COURSE: '3',
    UF_SEMESTER: '5',
    UF_LOGIN_CT: 'aosei23',
    UF_SURCHARGE_AMOUNT: '45.00',
    UF_AVERAGE_SCORE: '4.6',
    UF_CONTRACT: 'CU-2023/0417-INT',
    UF_AK_PROTOCOL_DATE: '12.07.2023',
    UF_AK_PROTOCOL_NUMBER: '17',
    UF_AK_REG_NUMBER: 'AK-2023-0932',
    UF_AK_CERT_NUMBER: 'CRT 0048812',
  };
}

export const DEMO_MEMBER = {
  login: '20230417',
  name: 'Amara',
  lastName: 'Osei',
  phone: '+1 000 555 0199',
};

/** A second member, so that whose requests are whose can be seen and tested. */
export const SECOND_MEMBER = {
  login: '20220968',
  email: 'mateo@corvath.test',
  name: 'Mateo',
  lastName: 'Ferreira',
  phone: '+1 000 555 0123',
  profile: {
    UF_STATE: 'Studying',
    UF_FORM: 'Full-time',
    UF_FACULTY: 'Faculty of Economics and Management',
    UF_GROUP: 'IB-22-1',
    UF_LEVEL: 'Bachelor',
    UF_SPECIALTY: 'International Business',
    UF_COURSE: '4',
    UF_SEMESTER: '7',
  } satisfies Profile,
};

/** Known to the university, no account yet: the student wizard activates one. */
export const SEED_STUDENTS: readonly SeedStudent[] = [
  {
    studentId: '20240381',
    passport: 'AB1234567',
    name: 'Yuki',
    lastName: 'Tanaka',
    profile: { UF_STATE: 'Studying', UF_FORM: 'Full-time', UF_FACULTY: 'Faculty of Medicine', UF_GROUP: 'GM-24-4', UF_LEVEL: 'Specialist', UF_SPECIALTY: 'General Medicine', UF_COURSE: '2', UF_SEMESTER: '3' },
  },
  {
    studentId: '20240382',
    passport: 'CD7654321',
    name: 'Omar',
    lastName: 'Haddad',
    profile: { UF_STATE: 'Studying', UF_FORM: 'Full-time', UF_FACULTY: 'Faculty of Humanities', UF_GROUP: 'LT-24-1', UF_LEVEL: 'Master', UF_SPECIALTY: 'Translation', UF_COURSE: '1', UF_SEMESTER: '1' },
  },
  {
    studentId: '20240383',
    passport: 'EF2468135',
    name: 'Sofia',
    lastName: 'Kowalska',
    profile: { UF_STATE: 'Studying', UF_FORM: 'Part-time', UF_FACULTY: 'Faculty of Economics and Management', UF_GROUP: 'SL-24-2', UF_LEVEL: 'Master', UF_SPECIALTY: 'Sustainable Logistics', UF_COURSE: '1', UF_SEMESTER: '2' },
  },
];

export const AGENT = { login: 'support', name: 'Corvath', lastName: 'Support team' };

/** What the agent says; the first reply of a chat thanks, later ones vary. */
export const AGENT_REPLIES = {
  first: 'Thank you for writing to the International Office. A colleague has taken your request and will answer here soon.',
  later: [
    'Thank you, we have noted this and will come back to you within two working days.',
    'Good question. We are checking with the faculty and will write again here.',
    'Thanks for the details. If anything else comes up, just add it to this chat.',
  ],
} as const;

export const FEEDBACK_THEMES: readonly string[] = [
  'Admission and documents',
  'Visa and registration',
  'Accommodation',
  'Studies and timetable',
  'Payments and contracts',
  'Other questions',
];

export const INTERESTS: readonly string[] = [
  'Artificial intelligence',
  'Renewable energy',
  'Medicine and health',
  'Economics and finance',
  'Linguistics',
  'History and archaeology',
  'Robotics',
  'Environmental science',
  'Mathematics',
  'Architecture and design',
  'Biotechnology',
];
