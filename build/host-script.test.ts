/*
 * Checks how a list request is learnt from a builder and how it is written into the page's inline
 * script. Each test makes terms around a small fake builder, whose callback decides where the
 * stored token goes. earlyRequest calls that builder with different stored tokens and compares the
 * results, so a callback has to answer for null as well as for text.
 */
import { describe, expect, it } from 'vitest';
import { earlyRequest, hostPageScript, type HostPageTerms, type RequestShape } from './host-script.ts';

const base = { url: '/api/list', method: 'POST', body: '{"incProps":false}' };
const json = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Terms of one list whose builder puts the stored token into the request as `place` says. */
function termsWith(place: (stored: string | null) => Partial<RequestShape>): HostPageTerms {
  return {
    holder: 'early',
    tokenKey: 'token',
    pictureField: 'PREVIEW_PICTURE',
    nameField: 'NAME',
    dateField: 'ACTIVE_FROM',
    idField: 'ID',
    lists: {
      list: {
        request: (token = () => null) => {
          const extra = place(token());
          // The headers are merged again after the spread, because extra.headers would otherwise
          // replace the JSON headers instead of adding to them.
          return { ...base, ...extra, headers: { ...json, ...extra.headers } };
        },
        pictureOrigin: '',
      },
    },
  };
}

describe('the early request, learnt from the store’s builder', () => {
  it('is the request less its token, with the token header’s name and its never-signed-in value', () => {
    const early = earlyRequest(termsWith((t) => ({ headers: { 'X-Token': t === null ? 'none' : t } })), 'list');
    expect(early).toEqual({ action: 'list', ...base, headers: json, token: { header: 'X-Token', never: 'none' }, pictureOrigin: '' });
  });

  it('carries no token part for a request without a token header', () => {
    expect(earlyRequest(termsWith(() => ({})), 'list').token).toBeUndefined();
  });

  // With the prefix, no header equals the probe text, so Authorization stays in the comparison and
  // differs between the calls. Two headers fail on their count, body and address on the
  // comparison. The last builder passes the comparison, which leaves the token header out, and
  // fails the separate check of the signed-out value.
  it.each<[string, (stored: string | null) => Partial<RequestShape>]>([
    ['a prefix before the token', (t) => ({ headers: { Authorization: `Bearer ${t}` } })],
    ['the token in two headers', (t) => ({ headers: { 'X-A': t ?? 'null', 'X-B': t ?? 'null' } })],
    ['the token in the body', (t) => ({ headers: { 'X-T': t ?? 'null' }, body: JSON.stringify({ t }) })],
    ['the token in the address', (t) => ({ headers: { 'X-T': t ?? 'null' }, url: `/api/list?token=${t}` })],
    ['a signed-out device sending something else than the empty text', (t) => ({ headers: { 'X-T': t || 'none' } })],
  ])('stops the build for a builder with %s, which the script could not copy', (_name, place) => {
    expect(() => earlyRequest(termsWith(place), 'list')).toThrow();
  });

  it('stops the build for a list the store does not name', () => {
    expect(() => earlyRequest(termsWith(() => ({})), 'getEventsList')).toThrow(/names no first list/);
  });
});

describe('the script', () => {
  it('keeps markup that would end the script element out of its text', () => {
    // The closing tag sits in the address because the landings, list request included, are written
    // into the script as JSON.
    const terms = termsWith((t) => ({ headers: { 'X-T': t ?? 'null' }, url: '/api/</script><script>alert(1)</script>' }));
    const script = hostPageScript(terms, [{ member: false, paths: '^/$', js: [], css: [], later: [], list: earlyRequest(terms, 'list'), cards: 3, layout: 'cards', items: '/items/' }], '/');
    expect(script).not.toMatch(/<\/script/i);
    expect(script).toContain('\\u003c/script>');
  });
});
