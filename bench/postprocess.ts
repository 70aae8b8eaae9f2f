// Store post-processing speed: how long the pure work between a content answer
// and its commit takes for large answers. Prints the median and fastest of
// several runs per case, after a warm-up.
import { performance } from 'node:perf_hooks';
import {
  countryCollator,
  groupChats,
  resetInterests,
  sortCountries,
  withPicturesAll,
} from '../src/store/postprocess';
import { toCalendarEvents } from '../src/store/calendarEvents';
import type { ContentItem } from '../src/store/types';

const RUNS = 25;
const ORIGIN = 'https://content.example';

const pad = (n: number) => String(n).padStart(2, '0');

function events(n: number): ContentItem[] {
  return Array.from({ length: n }, (_, i) => {
    const day = pad((i % 28) + 1);
    const month = pad((i % 12) + 1);
    return {
      ID: i + 1,
      NAME: `Event ${i + 1}`,
      ACTIVE_FROM: `${day}.${month}.2025 ${i % 24}:${pad(i % 60)}:00`,
      ACTIVE_TO: `${day}.${month}.2025 ${(i + 2) % 24}:${pad((i * 7) % 60)}:00`,
      PREVIEW_TEXT: 'Short description of the event',
      PREVIEW_PICTURE: i % 3 === 0 ? '' : `/upload/events/${i}.jpg`,
    };
  });
}

function messages(n: number, chats: number): ContentItem[] {
  return Array.from({ length: n }, (_, i) => ({
    ID: i + 1,
    NAME: `Message ${i + 1}`,
    ACTIVE_FROM: '03.02.2025 9:05:00',
    PREVIEW_TEXT: 'Hello, my question is about the dormitory.',
    PROPERTY_CHAT_ID_VALUE: (i * 7919) % chats,
    PROPERTY_USER_ID_VALUE: i % 2 ? 5 : 1,
    PREVIEW_PICTURE: i % 10 === 0 ? `/upload/chat/${i}.png` : '',
  }));
}

function countries(n: number): ContentItem[] {
  const stems = ['Åland', 'Côte', 'Curaçao', 'Réunion', 'Türkiye', 'Zambia', 'albania', 'Éire', 'Österreich', 'Ghana'];
  return Array.from({ length: n }, (_, i) => ({ ID: i + 1, UF_NAME: `${stems[(i * 37) % stems.length]} ${(i * 131) % n}` }));
}

function interests(n: number): ContentItem[] {
  return Array.from({ length: n }, (_, i) => ({ ID: i + 1, NAME: `Interest ${i + 1}`, SELECTED: i % 2 === 0 }));
}

function measure(label: string, count: number, work: () => unknown): void {
  // The first call is timed on its own: it is what the page meets on its first load,
  // before the engine has optimised anything.
  const c0 = performance.now();
  work();
  const first = performance.now() - c0;
  for (let i = 0; i < 2; i++) work();
  const times: number[] = [];
  let sink = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const out = work();
    times.push(performance.now() - t0);
    sink += out ? 1 : 0;
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const min = times[0] ?? 0;
  const perItem = (median * 1000) / count;
  console.log(
    `${label.padEnd(34)} ${String(count).padStart(6)} items  median ${median.toFixed(2).padStart(8)} ms  min ${min
      .toFixed(2)
      .padStart(8)} ms  first ${first.toFixed(2).padStart(8)} ms  ${perItem.toFixed(2).padStart(7)} µs/item${
      sink === RUNS ? '' : ' (!)'
    }`,
  );
}

const ev = events(5_000);
const chat = messages(20_000, 400);
const news = events(50).map((e) => ({ ...e, DETAIL_PICTURE: '/upload/news/big.jpg' }));
const land = countries(250);
const ints = interests(200);
// The app's own collator: one per run, in the device (here: the process) language.
const collator = countryCollator();

// A year of a university calendar and a busy chat history, built in one go: the
// budget for both together is one frame (16 ms). Measured first, so that its
// first call finds nothing warmed up by the other cases.
const yearEvents = events(1_000);
const yearChat = messages(10_000, 200);
const FRAME_MS = 16;

console.log(`Store post-processing, ${RUNS} runs each (node ${process.version}, collator ${collator.resolvedOptions().locale})`);
measure(`1,000 events + 10,000 messages`, yearEvents.length + yearChat.length, () => [
  toCalendarEvents(yearEvents, ORIGIN, 'UTC'),
  groupChats(yearChat, ORIGIN),
]);
measure('  of which 1,000 events', yearEvents.length, () => toCalendarEvents(yearEvents, ORIGIN, 'UTC'));
// A university in a zone with summer time: each date is checked against that zone's clock.
measure('  1,000 events, university in Europe/Berlin', yearEvents.length, () => toCalendarEvents(yearEvents, ORIGIN, 'Europe/Berlin'));
measure('  of which 10,000 messages', yearChat.length, () => groupChats(yearChat, ORIGIN));
console.log(`  (budget for the two together: one frame, ${FRAME_MS} ms)`);
measure('events -> calendar records', ev.length, () => toCalendarEvents(ev, ORIGIN, 'UTC'));
measure('chat messages -> grouped map', chat.length, () => groupChats(chat, ORIGIN));
measure('countries sorted by name', land.length, () => sortCountries(land, collator));
measure('news pictures (pic + bigpic)', news.length, () => withPicturesAll(news, ORIGIN, true));
measure('interests unticked', ints.length, () => resetInterests(ints));
