/*
 * Mounts the button with one event and follows what a tap hands to the browser. The URL spies keep
 * each blob under a made-up address, and a click listener on the document looks that address up
 * again and records the file in `saved`. Both must be in place before the tap, and both are taken
 * down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { CalendarEvent } from '@/store/types';
import { toCalendarEvent } from '@/store/calendarEvents';
import { mountPage } from '@/test/mountPage';
import AddToCalendarButton from './AddToCalendarButton.vue';
import { science } from '@/test/calendarEvents';

const event: CalendarEvent = toCalendarEvent(science, 'UTC');

let mounted: VueWrapper | undefined;
let saved: { name: string; type: string; text: string }[];
let onClick: (e: Event) => void;

beforeEach(() => {
  saved = [];
  // What the browser is handed: the file's data and the link that saves it.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The size is read before the blob is added, so the first address ends in 0 and the next in 1.
    const url = `blob:calendar/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  onClick = (e) => {
    const link = e.target as HTMLAnchorElement;
    if (link.tagName !== 'A' || !link.download) return;
    // Keeps the document from following the made-up address, which leads nowhere.
    e.preventDefault();
    const blob = blobs.get(link.href)!;
    // Reading a blob is asynchronous, so `saved` fills some time after the click; tests have to
    // wait for it.
    void blob.text().then((text) => saved.push({ name: link.download, type: blob.type, text }));
  };
  document.addEventListener('click', onClick);
});

afterEach(() => {
  document.removeEventListener('click', onClick);
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
  // Toasts sit outside the mounted wrapper, so unmounting leaves them behind and the next test's
  // `querySelector` could find an old one.
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

async function openButton(e: CalendarEvent) {
  const { wrapper } = await mountPage(AddToCalendarButton, { path: '/tabs/calendar/', props: { event: e } });
  mounted = wrapper;
  return wrapper.find('ion-button');
}

describe('AddToCalendarButton', () => {
  it('is named after its event and saves the event as an iCalendar file in the browser', async () => {
    const button = await openButton(event);
    expect(button.attributes('aria-label')).toBe('Add Science Days to calendar');
    await button.trigger('click');
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    const [file] = saved;
    expect(file!.name).toBe('Science-Days.ics');
    expect(file!.type).toMatch(/^text\/calendar/);
    // The text itself is checked where it is made; here: it is that event's file.
    expect(file!.text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(file!.text).toContain('SUMMARY:Science Days\r\n');
  });

  it('cannot be tapped for an event whose server dates cannot be read', async () => {
    // The server writes days as 03.03.2020; this year-first text does not fit that form.
    const button = await openButton({ ...event, startDateOriginal: '2020-03-03 10:00' });
    expect((button.element as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
  });

  it('tells the member when the file could not be made, and logs why', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the spy's working answer for this test only, so the failure arises after the tap,
    // while the file is being handed over.
    vi.mocked(URL.createObjectURL).mockImplementation(() => {
      throw new Error('no room for the file');
    });
    const button = await openButton(event);
    await button.trigger('click');
    await flushPromises();
    await vi.waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe('Could not add the event to the calendar.'));
    expect(saved).toEqual([]);
    expect(logged).toHaveBeenCalled();
  });
});
