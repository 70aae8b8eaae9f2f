// List requests of the information blocks: elements of each block and the sections of the
// feedback block. `select` chooses the fields beyond ID and NAME, `limit` caps the list and
// ">ACTIVE_FROM" keeps only later elements. Feedback requests and their messages belong to
// users: the token decides which come back.
import type { FastifyInstance, FastifyReply, FastifyRequest, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { ServerContext } from '../context';
import { filterDateToDb, toWireDate } from '../dates';
import { BLOCKS, propsOf, selectElements, selectSections, type ElementOrder, type ElementQuery, type ElementRow } from '../elements';
import { refuse } from '../errors';
import { plainTextToHtml } from '../security';
import { sessionUser } from '../users';
import { tokenOf } from './token';

/**
 * What the routes need to know about a block: `contentRoutes` compares `site`, and `listElements`
 * uses the rest to check the request and build the query.
 */
interface BlockInfo {
  /** 'content' blocks live under /api/, 'site' blocks under /site/api/. */
  site: 'content' | 'site';
  order: ElementOrder;
  /**
   * Codes without the prefix: 'STATUS' here is selected as PROPERTY_STATUS and sent as
   * PROPERTY_STATUS_VALUE.
   */
  properties: readonly string[];
  /** Whose elements: nobody's (public), the requests' author, or the author of the message's request. */
  owner: 'none' | 'request' | 'message';
}

/**
 * Adding a block means adding an entry here, since a code that finds nothing in this table is
 * answered with 404.
 */
const BLOCK_INFO: Record<string, BlockInfo> = {
  [BLOCKS.notifications]: { site: 'content', order: 'newest', properties: [], owner: 'none' },
  [BLOCKS.about]: { site: 'content', order: 'sort', properties: [], owner: 'none' },
  [BLOCKS.events]: { site: 'content', order: 'oldest', properties: [], owner: 'none' },
  [BLOCKS.slides]: { site: 'content', order: 'sort', properties: [], owner: 'none' },
  [BLOCKS.requests]: { site: 'content', order: 'newest', properties: ['STATUS', 'USER_ID'], owner: 'request' },
  [BLOCKS.messages]: { site: 'content', order: 'oldest', properties: ['CHAT_ID', 'USER_ID'], owner: 'message' },
  [BLOCKS.news]: { site: 'site', order: 'newest', properties: [], owner: 'none' },
};

/**
 * Keep in step with the cases of `elementItem`: a name added only here would pass the check and
 * then be treated there as a property.
 */
const ELEMENT_FIELDS = new Set(['ID', 'NAME', 'ACTIVE_FROM', 'ACTIVE_TO', 'PREVIEW_TEXT', 'DETAIL_TEXT', 'PREVIEW_PICTURE', 'DETAIL_PICTURE', 'IBLOCK_SECTION_ID', 'SORT']);
const SECTION_FIELDS = new Set(['ID', 'NAME', 'SORT']);

/** The most elements one list may ask for; the app asks for 50. */
const MAX_LIMIT = 10_000;

/**
 * Only `limit` may be left out. The schema settles the types before a handler runs; what a filter
 * may contain is left to `activeFromAfter`.
 */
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
  params: { type: 'object', required: ['code'], properties: { code: { type: 'string' } } },
} as const;

/** A list request, typed by the type provider from its schema. */
type ListRequest = FastifyRequest<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, typeof listSchema, JsonSchemaToTsProvider>;
type ListBody = ListRequest['body'];

/**
 * Lets the checks below stop a request from any depth; `answer` turns it into a reply with this
 * status and message.
 */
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
  // Stays null for an empty object, which therefore means no date condition, just like an empty
  // array.
  let after: string | null = null;
  for (const [key, value] of Object.entries(filter)) {
    if (key !== '>ACTIVE_FROM') throw new Refusal(400, `Invalid request: the filter condition "${key}" is not supported`);
    if (typeof value !== 'string') throw new Refusal(400, 'Invalid request: filter.>ACTIVE_FROM must be a date text');
    after = filterDateToDb(value);
    // Null must not get past this point, because it would read as "no condition" and a mistyped
    // date would return the unfiltered list.
    if (after === null) throw new Refusal(400, `Invalid request: filter.>ACTIVE_FROM must read "DD.MM.YYYY" or "DD.MM.YYYY HH:mm", not "${value}"`);
  }
  return after;
}

/**
 * Only texts marked 'text' are converted to HTML; others go out as stored, and null stays null.
 */
function text(row: ElementRow, value: string | null): string | null {
  if (value === null) return null;
  return row.text_type === 'text' ? plainTextToHtml(value) : value;
}

/**
 * Relies on `checkSelect` having run, because the default case takes whatever is left for a
 * property and cuts off its first nine characters.
 */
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
      // Already set above. Without this case NAME would reach the default, be cut to nothing and
      // add a key "PROPERTY__VALUE".
      case 'ID': case 'NAME': break;
      default: {
        const code = field.slice('PROPERTY_'.length);
        // An element without a value for the property still gets the key, with null.
        item[`PROPERTY_${code}_VALUE`] = props.get(code) ?? null;
      }
    }
  }
  return item;
}

/**
 * A property counts only with its prefix: PROPERTY_STATUS passes for the requests block, a bare
 * STATUS does not. The first unknown field ends the check.
 */
function checkSelect(select: readonly string[], known: Set<string>, properties: readonly string[], code: string): void {
  for (const field of select) {
    if (known.has(field)) continue;
    if (field.startsWith('PROPERTY_') && properties.includes(field.slice('PROPERTY_'.length))) continue;
    throw new Refusal(400, `Invalid request: block ${code} has no field ${field}`);
  }
}

/**
 * Block, fields and filter are checked before the token, so a malformed request is refused the
 * same way whether or not the member is signed in.
 */
export function listElements(ctx: ServerContext, code: string, body: ListBody, token: string | undefined): Record<string, unknown>[] {
  const info = BLOCK_INFO[code];
  if (!info) throw new Refusal(404, `There is no information block ${code}`);
  checkSelect(body.select, ELEMENT_FIELDS, info.properties, code);
  const after = activeFromAfter(body.filter);

  let owner: ElementQuery['owner'];
  if (info.owner !== 'none') {
    const userId = sessionUser(ctx, token);
    // Without a session an owned block answers with an empty list, not an error. Going on would
    // leave `owner` undefined, as it is for public blocks.
    if (userId === null) return [];
    owner = { userId, of: info.owner };
  }
  const rows = selectElements(ctx.db, { block: code, order: info.order, owner, after, limit: body.limit });
  const wantsProps = body.select.some((f) => f.startsWith('PROPERTY_'));
  // Properties take one `propsOf` call per row, so they are read only when at least one was
  // selected.
  return rows.map((row) => elementItem(row, body.select, wantsProps ? propsOf(ctx.db, row.id) : new Map<string, string | null>()));
}

function listSections(ctx: ServerContext, code: string, body: ListBody): Record<string, unknown>[] {
  if (!BLOCK_INFO[code]) throw new Refusal(404, `There is no information block ${code}`);
  checkSelect(body.select, SECTION_FIELDS, [], code);
  // Called only for its refusals: a valid date is accepted here but does not narrow the sections.
  activeFromAfter(body.filter);
  return selectSections(ctx.db, code, body.limit).map((row) => {
    const item: Record<string, unknown> = { ID: String(row.id), NAME: row.name };
    if (body.select.includes('SORT')) item.SORT = String(row.sort);
    return item;
  });
}

/**
 * The list comes as a function so that it runs inside the `try`. It has to stay synchronous, since
 * a rejected promise would not reach this `catch`.
 */
function answer(request: ListRequest, reply: FastifyReply, list: () => Record<string, unknown>[]) {
  try {
    return reply.send({ items: list() });
  } catch (error) {
    if (error instanceof Refusal) return refuse(request, reply, error.status, error.message);
    // Anything but a `Refusal` is a failure rather than an answer, so it goes on to Fastify's
    // error handling.
    throw error;
  }
}

export function contentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const elements = (site: BlockInfo['site']) => async (request: ListRequest, reply: FastifyReply) => {
    const { code } = request.params;
    // A known block asked for under the other base is refused here; an unknown code passes on and
    // gets its 404 from `listElements`.
    if (BLOCK_INFO[code] && BLOCK_INFO[code].site !== site) return refuse(request, reply, 404, `There is no information block ${code} here`);
    return answer(request, reply, () => listElements(ctx, code, request.body, tokenOf(request)));
  };
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  api.post('/api/iblock/:code/elements/getList', { schema: listSchema }, elements('content'));
  api.post('/site/api/iblock/:code/elements/getList', { schema: listSchema }, elements('site'));
  api.post('/api/iblock/:code/sections/getList', { schema: listSchema }, async (request, reply) =>
    answer(request, reply, () => listSections(ctx, request.params.code, request.body)),
  );
}
