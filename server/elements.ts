// Reading and writing elements of the information blocks, shared by the seed and the routes.
import type { Db } from './db';

export interface NewElement {
  block: string;
  name: string;
  sectionId?: number | null;
  sort?: number;
  activeFrom?: string | null;
  activeTo?: string | null;
  previewText?: string | null;
  detailText?: string | null;
  /** 'text' for anything a user wrote: it is escaped whenever it is sent. */
  textType?: 'html' | 'text';
  previewPicture?: string | null;
  detailPicture?: string | null;
  props?: Record<string, string | number | null>;
}

export function insertElement(db: Db, e: NewElement): number {
  const result = db
    .prepare(
      `INSERT INTO elements (block, section_id, name, sort, active_from, active_to, preview_text, detail_text, text_type, preview_picture, detail_picture)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      e.block, e.sectionId ?? null, e.name, e.sort ?? 500, e.activeFrom ?? null, e.activeTo ?? null,
      e.previewText ?? null, e.detailText ?? null, e.textType ?? 'html', e.previewPicture ?? null, e.detailPicture ?? null,
    );
  const id = Number(result.lastInsertRowid);
  for (const [code, value] of Object.entries(e.props ?? {})) setProp(db, id, code, value);
  return id;
}

export function setProp(db: Db, elementId: number, code: string, value: string | number | null): void {
  db.prepare(
    `INSERT INTO element_props (element_id, code, value) VALUES (?, ?, ?)
     ON CONFLICT (element_id, code) DO UPDATE SET value = excluded.value`,
  ).run(elementId, code, value === null ? null : String(value));
}

export function getProp(db: Db, elementId: number, code: string): string | null {
  const row = db.prepare('SELECT value FROM element_props WHERE element_id = ? AND code = ?').get(elementId, code) as
    | { value: string | null }
    | undefined;
  return row?.value ?? null;
}

export function insertSection(db: Db, block: string, name: string, sort: number): number {
  return Number(db.prepare('INSERT INTO sections (block, name, sort) VALUES (?, ?, ?)').run(block, name, sort).lastInsertRowid);
}

export function putPicture(db: Db, path: string, svg: string): void {
  db.prepare('INSERT OR REPLACE INTO pictures (path, content_type, body) VALUES (?, ?, ?)').run(path, 'image/svg+xml', svg);
}

/** The block codes as the app spells them. */
export const BLOCKS = {
  notifications: 'mobilNotifications',
  about: 'mobileAbout',
  events: 'mobileSchedule',
  slides: 'mobileSlides',
  requests: 'mobileMessagesChat',
  messages: 'mobileMessages',
  news: 'newsmain',
} as const;

/** Request statuses: "Processed" is what the app shows as solved. */
export const STATUS = { new: 'New', inProgress: 'In progress', processed: 'Processed' } as const;
