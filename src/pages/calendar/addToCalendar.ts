// Puts an event into the phone's calendar: in the phone app the file goes to the system
// share sheet (the calendar is one of its targets); in a browser it is saved as a download,
// which the phone's browser offers to open in its calendar.
import { Capacitor } from '@capacitor/core';
import type { CalendarEvent } from '@/store/types';
import { calendarFile, type CalendarFile } from './calendarFile';

function download(file: CalendarFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the time the click returns; free it a little later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

async function share(file: CalendarFile, title: string): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  try {
    await Share.share({ title, files: [uri], dialogTitle: 'Add to calendar' });
  } catch (error) {
    // Closing the share sheet is the member's choice, not a failure.
    if (error instanceof Error && /cancel/i.test(error.message)) return;
    throw error;
  }
}

export async function addToCalendar(event: CalendarEvent): Promise<void> {
  const file = await calendarFile(event);
  if (Capacitor.isNativePlatform()) await share(file, event.title);
  else download(file);
}
