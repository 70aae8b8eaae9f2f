// Fills a fresh database once: content relative to the seeding day, the demo people and
// their feedback, and every picture. A database that has been seeded is never seeded again.
import type { Db } from '../db';
import { toDbDate } from '../dates';
import { BLOCKS, STATUS, insertElement, insertSection, putPicture } from '../elements';
import { hashPassword, normalisePassport } from '../security';
import { createUser } from '../users';
import { COUNTRY_NAMES } from './countries';
import { SEED_EVENTS, SEED_NOTIFICATIONS, SEED_SLIDES, eventEnd, eventStart } from './events';
import { NEWS_STORIES, storyHtml } from './news';
import { AGENT, DEMO_MEMBER, FEEDBACK_THEMES, INTERESTS, SECOND_MEMBER, SEED_STUDENTS, demoMemberProfile } from './people';
import { illustration, randomSource } from './pictures';
import { UNIVERSITY_ITEMS } from './university';

/**
 * Settings for one seeding run. All relative dates are counted from the single now, so the content
 * stays consistent even if the run takes a while or passes midnight.
 */
export interface SeedOptions {
  /**
   * Stored as the demo member's email; the account's login name comes from DEMO_MEMBER.
   */
  demoLogin: string;
  /**
   * Given to both seeded members. It is hashed once for each, so their stored hashes have
   * different salts.
   */
  demoPassword: string;
  now: Date;
}

/**
 * A fixed 24 hours in milliseconds, used only for the rough 400-day offset below. Across a clock
 * change it would shift the local hour, which is why at() counts calendar days instead.
 */
const DAY = 86_400_000;

/**
 * Looks for the marker that seedDatabase writes as its last step. seedDatabase does not ask this
 * itself, so a caller has to check before seeding.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare<[]>(`SELECT 1 FROM meta WHERE key = 'seeded_at'`).get() !== undefined;
}

/**
 * A seeded moment: that clock time, so many days before `now`. Seeded before that time of day,
 * today's items are dated a minute before the seeding instead: content dated in the future
 * would stay newest and sort above everything the university adds later that day.
 */
export function at(now: Date, daysAgo: number, hour: number, minute: number): Date {
  // A day of zero or less rolls back into earlier months: 3 March with daysAgo 5 gives day -2,
  // which is 26 February in a year of 28 February days.
  const when = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute);
  // An equal time also counts as too late, so the result is strictly before now: seeded at 8:15:00
  // sharp, an 8:15 item gets 8:14:00.
  return when.getTime() < now.getTime() ? when : new Date(now.getTime() - 60_000);
}

/**
 * Stores each picture and then the element that names its path. The first argument of illustration
 * starts at another hundred for each group, so the numbers do not overlap while a list has at most
 * a hundred rows.
 */
function seedContent(db: Db, now: Date): void {
  UNIVERSITY_ITEMS.forEach((item, i) => {
    const preview = `/upload/about/${i + 1}-preview.svg`;
    const detail = `/upload/about/${i + 1}-detail.svg`;
    putPicture(db, preview, illustration(100 + i, item.motif));
    putPicture(db, detail, illustration(200 + i, item.motif));
    insertElement(db, {
      block: BLOCKS.about, name: item.name, sort: (i + 1) * 10, activeFrom: toDbDate(new Date(now.getTime() - 400 * DAY)),
      previewText: item.html, previewPicture: preview, detailPicture: detail,
    });
  });

  // News, newest first, roughly every four days back over four months; pictures on the main site.
  NEWS_STORIES.forEach((story, i) => {
    // The three patterns make the dates look irregular while keeping the list's order: story 0
    // gets today at 9:00, story 1 five days ago at 10:17, story 2 ten days ago at 11:34, story 3
    // twelve days ago at 12:51. The gaps repeat as 5, 5 and 2 days, and the hours stay between 9
    // and 16.
    const when = at(now, i * 4 + (i % 3), 9 + (i % 8), (i * 17) % 60);
    const preview = `/upload/news/${i + 1}.svg`;
    const detail = `/upload/news/${i + 1}-detail.svg`;
    // Stored under /site plus the path, while the element keeps the path without that prefix.
    // Changing one side alone would part the news from their pictures.
    putPicture(db, `/site${preview}`, illustration(300 + i, story.motif));
    putPicture(db, `/site${detail}`, illustration(400 + i, story.motif));
    insertElement(db, {
      block: BLOCKS.news, name: story.title, activeFrom: toDbDate(when), previewText: story.lead, detailText: storyHtml(story),
      previewPicture: preview, detailPicture: detail,
    });
  });

  SEED_EVENTS.forEach((event, i) => {
    const start = eventStart(event, now);
    let picture: string | null = null;
    if (event.motif) {
      picture = `/upload/events/${i + 1}.svg`;
      putPicture(db, picture, illustration(500 + i, event.motif));
    }
    insertElement(db, {
      block: BLOCKS.events, name: event.name, activeFrom: toDbDate(start), activeTo: toDbDate(eventEnd(event, start)),
      previewText: event.html, previewPicture: picture,
    });
  });

  SEED_SLIDES.forEach((slide, i) => {
    const picture = `/upload/slides/${i + 1}.svg`;
    putPicture(db, picture, illustration(600 + i, slide.motif, 800, 600));
    // Steps of ten leave room to place a slide between two others without renumbering.
    insertElement(db, { block: BLOCKS.slides, name: slide.name, sort: (i + 1) * 10, previewText: slide.text, previewPicture: picture });
  });

  for (const n of SEED_NOTIFICATIONS) {
    insertElement(db, { block: BLOCKS.notifications, name: n.name, activeFrom: toDbDate(at(now, n.daysAgo, 8, 15)), previewText: n.text, textType: 'text' });
  }
}

/**
 * Interests keep their list order as sort numbers from 0. Countries are inserted in list order
 * too, but each gets a sort number from a shuffled list.
 */
function seedLists(db: Db): void {
  INTERESTS.forEach((name, i) => db.prepare<[string, number]>('INSERT INTO interests (name, sort) VALUES (?, ?)').run(name, i));
  // The countries' order is shuffled on purpose: the app sorts them itself.
  const rnd = randomSource(2024);
  const order = COUNTRY_NAMES.map((_, i) => i);
  // Fisher-Yates shuffle from the end: each step swaps position i with one from 0 to i, so with i
  // = 3 a draw of 0.5 picks j = 2. Swapping only moves values around, so each sort number is still
  // used exactly once.
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  const insert = db.prepare<[string, number]>('INSERT INTO countries (name, sort) VALUES (?, ?)');
  COUNTRY_NAMES.forEach((name, i) => insert.run(name, order[i]!));
}

interface SeedRequest {
  /**
   * Zero-based index into both FEEDBACK_THEMES and the section ids made from it. The requests
   * below go up to 4, so at least five themes are needed.
   */
  theme: number;
  status: string;
  daysAgo: number;
  /** Who wrote each message: 'me' or 'agent'; the first one is the request's text. */
  messages: readonly (readonly ['me' | 'agent', string])[];
}

/**
 * Writes each request as an element in its theme's section, then its messages as elements that
 * point back to it through CHAT_ID. The themes must be the section ids in the order of
 * FEEDBACK_THEMES.
 */
function seedFeedback(db: Db, now: Date, themes: number[], userId: number, agentId: number, requests: readonly SeedRequest[]): void {
  for (const r of requests) {
    // Needs at least one message; an empty list would throw here and undo the whole seed.
    const first = r.messages[0]![1];
    const started = at(now, r.daysAgo, 10, 20);
    const chatId = insertElement(db, {
      block: BLOCKS.requests, sectionId: themes[r.theme], name: FEEDBACK_THEMES[r.theme]!, activeFrom: toDbDate(started),
      previewText: first, textType: 'text', props: { STATUS: r.status, USER_ID: userId },
    });
    // The opening text is stored twice, as the request's preview and as Message 1 with the same
    // time. Later messages follow 47 minutes apart, so a fourth one lands at 12:41 after a 10:20
    // start. They are not held back to before now, so a request with daysAgo 0 could get messages
    // in the future.
    r.messages.forEach(([who, text], i) => {
      insertElement(db, {
        block: BLOCKS.messages, name: `Message ${i + 1}`, activeFrom: toDbDate(new Date(started.getTime() + i * 47 * 60_000)),
        previewText: text, textType: 'text', props: { CHAT_ID: chatId, USER_ID: who === 'me' ? userId : agentId },
      });
    });
  }
}

interface SeedHashes {
  member: string;
  second: string;
  passports: string[];
}

/**
 * Accounts come first because the feedback needs their ids, and the theme sections come before the
 * requests placed in them.
 */
function seedPeople(db: Db, options: SeedOptions, hashes: SeedHashes): void {
  const { now } = options;
  // The agent has no password hash, and verifyPassword returns false for a missing hash whatever
  // is typed.
  const agentId = createUser(db, { kind: 'agent', login: AGENT.login, email: null, passwordHash: null, name: AGENT.name, lastName: AGENT.lastName }, now);
  const demoId = createUser(db, {
    kind: 'member', login: DEMO_MEMBER.login, email: options.demoLogin, passwordHash: hashes.member,
    name: DEMO_MEMBER.name, lastName: DEMO_MEMBER.lastName, phone: DEMO_MEMBER.phone, profile: demoMemberProfile(now),
  }, now);
  const secondId = createUser(db, {
    kind: 'member', login: SECOND_MEMBER.login, email: SECOND_MEMBER.email, passwordHash: hashes.second,
    name: SECOND_MEMBER.name, lastName: SECOND_MEMBER.lastName, phone: SECOND_MEMBER.phone, profile: SECOND_MEMBER.profile,
  }, now);
  SEED_STUDENTS.forEach((s, i) => {
    // Hashes and students are paired by position, so both must come from SEED_STUDENTS in the same
    // order.
    db.prepare<[string, string, string, string, string]>('INSERT INTO students (student_id, passport_hash, name, last_name, profile) VALUES (?, ?, ?, ?, ?)').run(
      s.studentId, hashes.passports[i]!, s.name, s.lastName, JSON.stringify(s.profile),
    );
  });

  const themes = FEEDBACK_THEMES.map((name, i) => insertSection(db, BLOCKS.requests, name, (i + 1) * 10));
  // One request for each of three states: a processed one that ends with the agent's answer, one
  // in progress, and a new one without a reply.
  seedFeedback(db, now, themes, demoId, agentId, [
    {
      theme: 2, status: STATUS.processed, daysAgo: 18,
      messages: [
        ['me', 'Hello! Can I move from a double room in Linden Court to a single room next semester?'],
        ['agent', 'Hello Amara, yes: a single room in Aune House is free from the first of next month. Shall we book it for you?'],
        ['me', 'Yes, please book it. Thank you!'],
        ['agent', 'Done. Your new key is waiting at the Aune House desk. Have a good semester!'],
      ],
    },
    {
      theme: 4, status: STATUS.inProgress, daysAgo: 5,
      messages: [
        ['me', 'Where do I find my contract number for the bank transfer of the tuition fee?'],
        ['agent', 'It is in your profile under "Contract number". We are also checking whether the transfer for this semester has arrived.'],
      ],
    },
    {
      theme: 3, status: STATUS.new, daysAgo: 1,
      messages: [['me', 'When will the timetable for the examination weeks be published?']],
    },
  ]);
  seedFeedback(db, now, themes, secondId, agentId, [
    {
      theme: 1, status: STATUS.processed, daysAgo: 9,
      messages: [
        ['me', 'My residence permit ends in two months. How do I extend it?'],
        ['agent', 'Bring your passport, your student certificate and proof of insurance to room 114; we file the extension together.'],
      ],
    },
  ]);
}

/** Seeds an empty database in one transaction, so a failed seed leaves nothing half-made. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  // The hashes first, side by side on the hash workers; the transaction cannot wait for them.
  const patient = { mayWait: true };
  // Promise.all returns results in the order of its inputs, which is what the two names and the
  // passport list rely on. If one hash fails, the function rejects before anything is written.
  const [member, second, ...passports] = await Promise.all([
    hashPassword(options.demoPassword, patient),
    hashPassword(options.demoPassword, patient),
    ...SEED_STUDENTS.map((s) => hashPassword(normalisePassport(s.passport), patient)),
  ]);
  const hashes: SeedHashes = { member, second, passports };
  db.transaction(() => {
    seedContent(db, options.now);
    seedLists(db);
    seedPeople(db, options, hashes);
    // Written in the same transaction as the content, so isSeeded turns true only when all of it
    // is stored.
    db.prepare<[string]>(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`).run(toDbDate(options.now));
  })();
}
