// Events around the seeding day: the previous, the current and the next month, several on
// the day itself, one that runs over three days and one without a picture.
import type { Motif } from './pictures';

/**
 * One calendar entry described relative to the seeding day, so the same table gives a plausible
 * calendar whenever the database is filled. eventStart turns it into a real date first, and
 * eventEnd then counts from that date.
 */
export interface SeedEvent {
  name: string;
  /** Months from the seeding month (-1, 0, 1), and the day of that month; `today` pins the seeding day. */
  when: { month: -1 | 0 | 1; day: number } | 'today';
  /**
   * Local clock time on the start day, on a 24-hour clock. Its two numbers are spread straight
   * into the Date constructor after year, month and day, so their order matters.
   */
  start: [hour: number, minute: number];
  /** End as days after the start day and a time. */
  end: [days: number, hour: number, minute: number];
  /**
   * With null, seedContent stores no picture and passes null on. The row still uses up its number:
   * the ninth event has no picture, so the file names go from 8.svg to 10.svg.
   */
  motif: Motif | null;
  /**
   * Handed over by seedContent as it stands, without escaping, so it has to be finished HTML: a
   * literal ampersand or angle bracket must be written as an entity.
   */
  html: string;
}

/**
 * The fixed days stop at 27, so each of them exists in every month, February included. A day such
 * as 31 would roll over into the following month when the target month is shorter. The position of
 * a row gives its picture path and number, so inserting one in the middle shifts those of the
 * later rows.
 */
export const SEED_EVENTS: readonly SeedEvent[] = [
  { name: 'Open lecture: bridges of the world', when: { month: -1, day: 5 }, start: [10, 0], end: [0, 12, 0], motif: 'city', html: '<p>A civil engineer shows ten famous bridges and explains why they still stand. Great Hall.</p>' },
  { name: 'Career workshop: writing your CV', when: { month: -1, day: 12 }, start: [14, 0], end: [0, 16, 30], motif: 'books', html: '<p>Bring your CV on paper or laptop. Room 210, careers service.</p>' },
  { name: 'Film night in the student union', when: { month: -1, day: 19 }, start: [18, 0], end: [0, 21, 0], motif: 'confetti', html: '<p>Two comedies with subtitles; popcorn is on us.</p>' },
  { name: 'Blood donation day', when: { month: -1, day: 26 }, start: [9, 0], end: [0, 17, 0], motif: 'waves', html: '<p>The mobile clinic parks in front of the main building. Bring your passport.</p>' },
  { name: 'Library tour for newcomers', when: { month: 0, day: 3 }, start: [11, 0], end: [0, 12, 30], motif: 'books', html: '<p>Meet at the information desk of the Hallbrook Library.</p>' },
  { name: 'Language tandem meeting', when: { month: 0, day: 8 }, start: [15, 0], end: [0, 17, 0], motif: 'chat', html: '<p>Find a partner to practise a language with. Student union café.</p>' },
  { name: 'Science Days', when: { month: 0, day: 14 }, start: [10, 0], end: [2, 18, 0], motif: 'flask', html: '<p>Three days of open laboratories, talks and experiments for everyone. <strong>Free entry.</strong></p><ul><li>Day 1: engineering</li><li>Day 2: life sciences</li><li>Day 3: humanities</li></ul>' },
  { name: 'Choir and orchestra concert', when: { month: 0, day: 22 }, start: [19, 0], end: [0, 21, 30], motif: 'mountains', html: '<p>Music from five centuries in the cathedral. Tickets at the student union.</p>' },
  { name: 'Morning run by the river', when: { month: 0, day: 27 }, start: [8, 0], end: [0, 9, 0], motif: null, html: '<p>Five kilometres at an easy pace. Meet at the boathouse.</p>' },
  { name: 'Welcome coffee at the International Office', when: 'today', start: [9, 30], end: [0, 11, 0], motif: 'chat', html: '<p>Meet the team and other international students. Room 114.</p>' },
  { name: 'Visa consultation hours', when: 'today', start: [13, 0], end: [0, 14, 0], motif: 'globe', html: '<p>Bring your passport and registration card. No appointment needed.</p>' },
  { name: 'Board games evening', when: 'today', start: [18, 30], end: [0, 20, 0], motif: 'confetti', html: '<p>Games from around the world in the student union. Bring your favourite!</p>' },
  { name: 'Excursion to the old town', when: { month: 1, day: 2 }, start: [10, 0], end: [0, 13, 0], motif: 'city', html: '<p>A guided walk through the old town and the cathedral. Meet at University Square.</p>' },
  { name: 'Guest lecture: cities of the future', when: { month: 1, day: 9 }, start: [17, 0], end: [0, 19, 0], motif: 'campus', html: '<p>How will we live, travel and work in 2050? Great Hall.</p>' },
  { name: 'International food fair', when: { month: 1, day: 17 }, start: [12, 0], end: [0, 15, 0], motif: 'confetti', html: '<p>Dishes from forty countries, cooked by students.</p>' },
  { name: 'Football tournament', when: { month: 1, day: 24 }, start: [14, 0], end: [0, 18, 0], motif: 'mountains', html: '<p>Teams of seven; register your team at the sports centre.</p>' },
];

/** The start of an event as a local date for a given seeding day. */
export function eventStart(event: SeedEvent, now: Date): Date {
  // Keeps the seeding date but not its clock time, so these events may already be over when the
  // seed runs in the evening.
  if (event.when === 'today') return new Date(now.getFullYear(), now.getMonth(), now.getDate(), ...event.start);
  // The month may fall outside 0 to 11, and Date carries it into the neighbouring year: seeded in
  // January, month -1 gives December of the year before.
  return new Date(now.getFullYear(), now.getMonth() + event.when.month, event.when.day, ...event.start);
}

/**
 * Counts from the given start, not from the seeding day, so the caller must pass what eventStart
 * returned for the same event.
 */
export function eventEnd(event: SeedEvent, start: Date): Date {
  const [days, hour, minute] = event.end;
  // Adding calendar days instead of 24-hour spans keeps the end at its clock time across a clock
  // change, and days past the end of a month roll over. Science Days starts on the 14th with end
  // [2, 18, 0], so it ends on the 16th at 18:00, its third day.
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + days, hour, minute);
}

/**
 * Listed oldest first. seedContent dates each one at 8:15, daysAgo days back; the entry with 0 is
 * moved to a minute before the seeding when that happens at or before 8:15. The texts are plain,
 * not HTML.
 */
export const SEED_NOTIFICATIONS: readonly { daysAgo: number; name: string; text: string }[] = [
  { daysAgo: 20, name: 'Timetable published', text: 'The timetable for the coming weeks is in the student portal.' },
  { daysAgo: 12, name: 'Residence fees', text: 'Residence fees for next month are due on the fifth.' },
  { daysAgo: 6, name: 'Library hours', text: 'The library is open until midnight during the examinations.' },
  { daysAgo: 3, name: 'Science Days', text: 'Register for the Science Days workshops in the calendar.' },
  { daysAgo: 1, name: 'Tram works', text: 'Tram 5 is replaced by buses at the weekend.' },
  { daysAgo: 0, name: 'Welcome coffee', text: 'Welcome coffee at the International Office this morning.' },
];

/**
 * The order here is the order of the slides' sort numbers, 10 to 40. Unlike an event, a slide must
 * have a motif, because seedContent draws its picture without checking for null.
 */
export const SEED_SLIDES: readonly { name: string; text: string; motif: Motif }[] = [
  { name: 'Welcome to Nimbra Corvath', text: 'Your university in your pocket: news, events and help in one app.', motif: 'campus' },
  { name: 'Stay up to date', text: 'Read the university news and never miss a deadline.', motif: 'books' },
  { name: 'Plan your days', text: 'The calendar shows lectures, trips and parties for every day of the month.', motif: 'calendar' },
  { name: 'Ask us anything', text: 'Write to the support team in the Feedback tab and follow the answer in a chat.', motif: 'chat' },
];
