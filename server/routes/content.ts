// List requests of the information blocks: elements of each block and the sections of the
// feedback block. `select` chooses the fields beyond ID and NAME, `limit` caps the list and
// ">ACTIVE_FROM" keeps only later elements. Feedback requests and their messages belong to
// users: the token decides which come back.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { filterDateToDb, toWireDate } from '../dates';
import { BLOCKS } from '../elements';
import { refuse } from '../errors';
import { plainTextToHtml } from '../security';
import { sessionUser } from '../users';
import { tokenOf } from './token';

interface BlockInfo {
  /** 'content' blocks live under /api/, 'site' blocks under /site/api/. */
  site: 'content' | 'site';
  order: string;
  properties: readonly string[];
  /** Whose elements: nobody's (public), the requests' author, or the author of the message's request. */
  owner: 'none' | 'request' | 'message';
}

const BLOCK_INFO: Record<string, BlockInfo> = {
  [BLOCKS.notifications]: { site: 'content', order: 'e.active_from DESC, e.id DESC', properties: [], owner: 'none' },
  [BLOCKS.about]: { site: 'content', order: 'e.sort, e.id', properties: [], owner: 'none' },
  [BLOCKS.events]: { site: 'content', order: 'e.active_from, e.id', properties: [], owner: 'none' },
  [BLOCKS.slides]: { site: 'content', order: 'e.sort, e.id', properties: [], owner: 'none' },
  [BLOCKS.requests]: { site: 'content', order: 'e.active_from DESC, e.id DESC', properties: ['STATUS', 'USER_ID'], owner: 'request' },
  [BLOCKS.messages]: { site: 'content', order: 'e.active_from, e.id', properties: ['CHAT_ID', 'USER_ID'], owner: 'message' },
  [BLOCKS.news]: { site: 'site', order: 'e.active_from DESC, e.id DESC', properties: [], owner: 'none' },
};

const ELEMENT_FIELDS = new Set(['ID', 'NAME', 'ACTIVE_FROM', 'ACTIVE_TO', 'PREVIEW_TEXT', 'DETAIL_TEXT', 'PREVIEW_PICTURE', 'DETAIL_PICTURE', 'IBLOCK_SECTION_ID', 'SORT']);
const SECTION_FIELDS = new Set(['ID', 'NAME', 'SORT']);

interface ListBody {
  incProps: boolean;
  filter: unknown[] | Record<string, unknown>;
  limit?: number;
  select: string[];
}

/** The most elements one list may ask for; the app asks for 50. */
const MAX_LIMIT = 10_000;

const listSchema = {
  body: {
    type: 'object',
    required: ['incProps', 'filter', 'select'],
    properties: {
      incProps: { type: 'boolean' },
      filter: { type: ['array', 'object'] },
      limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT },
      select: { type: 'array', items: { type: 'string', maxLength: 100 }, maxItems: 50 },
    },
  },
} as const;

interface ElementRow {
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

class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** The one condition the protocol knows, ">ACTIVE_FROM"; anything else is refused rather than ignored. */
function activeFromAfter(filter: ListBody['filter']): string | null {
  if (Array.isArray(filter)) {
    if (filter.length > 0) throw new Refusal(400, 'Invalid request: filter must be [] or an object');
    return null;
  }
  let after: string | null = null;
  for (const [key, value] of Object.entries(filter)) {
    if (key !== '>ACTIVE_FROM') throw new Refusal(400, `Invalid request: the filter condition "${key}" is not supported`);
    if (typeof value !== 'string') throw new Refusal(400, 'Invalid request: filter.>ACTIVE_FROM must be a date text');
    after = filterDateToDb(value);
    if (after === null) throw new Refusal(400, `Invalid request: filter.>ACTIVE_FROM must read "DD.MM.YYYY" or "DD.MM.YYYY HH:mm", not "${value}"`);
  }
  return after;
}

function text(row: ElementRow, value: string | null): string | null {
  if (value === null) return null;
  return row.text_type === 'text' ? plainTextToHtml(value) : value;
}

function elementItem(row: ElementRow, select: readonly string[], props: Map<string, string | null>): Record<string, unknown> {
  const item: Record<string, unknown> = { ID: String(row.id), NAME: row.name };
  for (const field of select) {
    switch (field) {
      case 'ACTIVE_FROM': item.ACTIVE_FROM = toWireDate(row.active_from); break;
      case 'ACTIVE_TO': item.ACTIVE_TO = toWireDate(row.active_to); break;
      case 'PREVIEW_TEXT': item.PREVIEW_TEXT = text(row, row.preview_text); item['~PREVIEW_TEXT'] = item.PREVIEW_TEXT; break;
      case 'DETAIL_TEXT': item.DETAIL_TEXT = text(row, row.detail_text); item['~DETAIL_TEXT'] = item.DETAIL_TEXT; break;
      case 'PREVIEW_PICTURE': item.PREVIEW_PICTURE = row.preview_picture ?? ''; break;
      case 'DETAIL_PICTURE': item.DETAIL_PICTURE = row.detail_picture ?? ''; break;
      case 'IBLOCK_SECTION_ID': item.IBLOCK_SECTION_ID = row.section_id === null ? null : String(row.section_id); break;
      case 'SORT': item.SORT = String(row.sort); break;
      case 'ID': case 'NAME': break;
      default: {
        const code = field.slice('PROPERTY_'.length);
        item[`PROPERTY_${code}_VALUE`] = props.get(code) ?? null;
      }
    }
  }
  return item;
}

function checkSelect(select: readonly string[], known: Set<string>, properties: readonly string[], code: string): void {
  for (const field of select) {
    if (known.has(field)) continue;
    if (field.startsWith('PROPERTY_') && properties.includes(field.slice('PROPERTY_'.length))) continue;
    throw new Refusal(400, `Invalid request: block ${code} has no field ${field}`);
  }
}

export function listElements(ctx: ServerContext, code: string, body: ListBody, token: string | undefined): Record<string, unknown>[] {
  const info = BLOCK_INFO[code];
  if (!info) throw new Refusal(404, `There is no information block ${code}`);
  checkSelect(body.select, ELEMENT_FIELDS, info.properties, code);
  const after = activeFromAfter(body.filter);

  const where = ['e.block = ?'];
  const params: unknown[] = [code];
  let join = '';
  if (info.owner !== 'none') {
    const userId = sessionUser(ctx, token);
    if (userId === null) return [];
    if (info.owner === 'request') {
      join = `JOIN element_props owner ON owner.element_id = e.id AND owner.code = 'USER_ID'`;
    } else {
      join = `JOIN element_props chat ON chat.element_id = e.id AND chat.code = 'CHAT_ID'
              JOIN element_props owner ON owner.element_id = CAST(chat.value AS INTEGER) AND owner.code = 'USER_ID'`;
    }
    where.push('owner.value = ?');
    params.push(String(userId));
  }
  if (after !== null) {
    where.push('e.active_from > ?');
    params.push(after);
  }
  params.push(body.limit ?? -1);
  const rows = ctx.db
    .prepare(`SELECT e.* FROM elements e ${join} WHERE ${where.join(' AND ')} ORDER BY ${info.order} LIMIT ?`)
    .all(...params) as ElementRow[];

  const propsOf = ctx.db.prepare('SELECT code, value FROM element_props WHERE element_id = ?');
  const wantsProps = body.select.some((f) => f.startsWith('PROPERTY_'));
  return rows.map((row) => {
    const props = new Map<string, string | null>();
    if (wantsProps) for (const p of propsOf.all(row.id) as { code: string; value: string | null }[]) props.set(p.code, p.value);
    return elementItem(row, body.select, props);
  });
}

function listSections(ctx: ServerContext, code: string, body: ListBody): Record<string, unknown>[] {
  if (!BLOCK_INFO[code]) throw new Refusal(404, `There is no information block ${code}`);
  checkSelect(body.select, SECTION_FIELDS, [], code);
  activeFromAfter(body.filter);
  const rows = ctx.db.prepare('SELECT id, name, sort FROM sections WHERE block = ? ORDER BY sort, id LIMIT ?').all(code, body.limit ?? -1) as {
    id: number;
    name: string;
    sort: number;
  }[];
  return rows.map((row) => {
    const item: Record<string, unknown> = { ID: String(row.id), NAME: row.name };
    if (body.select.includes('SORT')) item.SORT = String(row.sort);
    return item;
  });
}

type ListRequest = FastifyRequest<{ Params: { code: string }; Body: ListBody }>;

function answer(request: ListRequest, reply: FastifyReply, list: () => Record<string, unknown>[]) {
  try {
    return reply.send({ items: list() });
  } catch (error) {
    if (error instanceof Refusal) return refuse(request, reply, error.status, error.message);
    throw error;
  }
}

export function contentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const elements = (site: BlockInfo['site']) => async (request: ListRequest, reply: FastifyReply) => {
    const { code } = request.params;
    if (BLOCK_INFO[code] && BLOCK_INFO[code].site !== site) return refuse(request, reply, 404, `There is no information block ${code} here`);
    return answer(request, reply, () => listElements(ctx, code, request.body, tokenOf(request)));
  };
  app.post('/api/iblock/:code/elements/getList', { schema: listSchema }, elements('content'));
  app.post('/site/api/iblock/:code/elements/getList', { schema: listSchema }, elements('site'));
  app.post('/api/iblock/:code/sections/getList', { schema: listSchema }, async (request: ListRequest, reply) =>
    answer(request, reply, () => listSections(ctx, request.params.code, request.body)),
  );
}
