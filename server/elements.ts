// Reading and writing elements of the information blocks and their pictures, shared by the seed and the routes.
import type { Db } from './db';

/**
 * Content is kept as one row per element plus a row per named property, and the functions here
 * write and read both. Inserting stores the element first and then its properties through the same
 * upsert that later edits use. Listing builds one query from a block, an order and optional
 * filters, and finds an element's owner through those stored properties. Sections and pictures
 * have tables of their own. Nothing is cached: each call works directly on the connection it is
 * given.
 */
export interface NewElement {
  block: string;
  name: string;
  sectionId?: number | null;
  sort?: number;
  /**
   * Must be in the sortable "YYYY-MM-DD HH:MM:SS" form, because selectElements compares and orders
   * it as text.
   */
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
    .prepare<[string, number | null, string, number, string | null, string | null, string | null, string | null, 'html' | 'text', string | null, string | null]>(
      `INSERT INTO elements (block, section_id, name, sort, active_from, active_to, preview_text, detail_text, text_type, preview_picture, detail_picture)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      e.block, e.sectionId ?? null, e.name, e.sort ?? 500, e.activeFrom ?? null, e.activeTo ?? null,
      e.previewText ?? null, e.detailText ?? null, e.textType ?? 'html', e.previewPicture ?? null, e.detailPicture ?? null,
    );
  // The element row has to exist before its properties, which refer to this id. The driver may
  // type the row id as a bigint, hence the conversion.
  const id = Number(result.lastInsertRowid);
  for (const [code, value] of Object.entries(e.props ?? {})) setProp(db, id, code, value);
  return id;
}

/**
 * The pair of element and code is the primary key, so a second call overwrites the first value.
 * Numbers are stored as text, 7 becoming '7'; null keeps the row with an empty value rather than
 * deleting it.
 */
export function setProp(db: Db, elementId: number, code: string, value: string | number | null): void {
  db.prepare<[number, string, string | null]>(
    `INSERT INTO element_props (element_id, code, value) VALUES (?, ?, ?)
     ON CONFLICT (element_id, code) DO UPDATE SET value = excluded.value`,
  ).run(elementId, code, value === null ? null : String(value));
}

/**
 * Gives null both for a missing property and for one stored as null; propsOf tells them apart,
 * since a missing code is absent from its map.
 */
export function getProp(db: Db, elementId: number, code: string): string | null {
  const row = db.prepare<[number, string], { value: string | null }>('SELECT value FROM element_props WHERE element_id = ? AND code = ?').get(elementId, code);
  return row?.value ?? null;
}

/** Every property of an element, by its code. */
export function propsOf(db: Db, elementId: number): Map<string, string | null> {
  const rows = db.prepare<[number], { code: string; value: string | null }>('SELECT code, value FROM element_props WHERE element_id = ?').all(elementId);
  return new Map(rows.map((p) => [p.code, p.value]));
}

export interface ElementRow {
  id: number;
  section_id: number | null;
  name: string;
  sort: number;
  active_from: string | null;
  active_to: string | null;
  preview_text: string | null;
  detail_text: string | null;
  text_type: 'html' | 'text';
  preview_picture: string | null;
  detail_picture: string | null;
}

/** How a block's list is ordered: by the block's own sort, or by when each element became active. */
export type ElementOrder = 'sort' | 'oldest' | 'newest';

/**
 * A sort order cannot be a bound parameter, so the query picks one of these fixed texts. The id
 * settles ties, which keeps the order the same from call to call.
 */
const ORDER_BY: Record<ElementOrder, string> = {
  sort: 'e.sort, e.id',
  oldest: 'e.active_from, e.id',
  newest: 'e.active_from DESC, e.id DESC',
};

export interface ElementQuery {
  block: string;
  order: ElementOrder;
  /** Only the elements of this member: requests they filed, or messages in the requests they filed. */
  owner?: { userId: number; of: 'request' | 'message' };
  /** Only elements active from later than this database date; null for all. */
  after: string | null;
  limit?: number;
}

/**
 * Values are pushed in the order their placeholders appear in the SQL: block, owner, date, limit.
 * A new condition must keep text and values in step. active_to takes no part in the filter.
 */
export function selectElements(db: Db, query: ElementQuery): ElementRow[] {
  const where = ['e.block = ?'];
  const params: (string | number)[] = [query.block];
  let join = '';
  if (query.owner) {
    // A request carries USER_ID itself; a message leads there through CHAT_ID. Message 12 with
    // CHAT_ID '5' belongs to user 3 when element 5 has USER_ID '3'. These inner joins drop
    // elements lacking the property.
    join =
      query.owner.of === 'request'
        ? `JOIN element_props owner ON owner.element_id = e.id AND owner.code = 'USER_ID'`
        : `JOIN element_props chat ON chat.element_id = e.id AND chat.code = 'CHAT_ID'
           JOIN element_props owner ON owner.element_id = CAST(chat.value AS INTEGER) AND owner.code = 'USER_ID'`;
    where.push('owner.value = ?');
    // Properties are stored as text, so the id is compared as text.
    params.push(String(query.owner.userId));
  }
  if (query.after !== null) {
    // The comparison is strict: an element active from exactly this moment is left out, as is one
    // with no start date.
    where.push('e.active_from > ?');
    params.push(query.after);
  }
  // SQLite reads a negative limit as no limit. A limit of 0 is kept and returns no rows.
  params.push(query.limit ?? -1);
  return db
    .prepare<(string | number)[], ElementRow>(`SELECT e.* FROM elements e ${join} WHERE ${where.join(' AND ')} ORDER BY ${ORDER_BY[query.order]} LIMIT ?`)
    .all(...params);
}

export interface SectionRow {
  id: number;
  name: string;
  sort: number;
}

export function selectSections(db: Db, block: string, limit?: number): SectionRow[] {
  return db.prepare<[string, number], SectionRow>('SELECT id, name, sort FROM sections WHERE block = ? ORDER BY sort, id LIMIT ?').all(block, limit ?? -1);
}

export function insertSection(db: Db, block: string, name: string, sort: number): number {
  return Number(db.prepare<[string, string, number]>('INSERT INTO sections (block, name, sort) VALUES (?, ?, ?)').run(block, name, sort).lastInsertRowid);
}

/**
 * Storing to a path already in use replaces the earlier picture.
 */
export function putPicture(db: Db, path: string, svg: string): void {
  db.prepare<[string, string, string]>('INSERT OR REPLACE INTO pictures (path, content_type, body) VALUES (?, ?, ?)').run(path, 'image/svg+xml', svg);
}

export function findPicture(db: Db, path: string): { content_type: string; body: string } | undefined {
  return db.prepare<[string], { content_type: string; body: string }>('SELECT content_type, body FROM pictures WHERE path = ?').get(path);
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
