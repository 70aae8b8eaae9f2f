/*
 * Checks the masking in log.ts, mostly through redact and once through log.error with a spied
 * console. Values given to hideSecret stay in a module-level set with no way to remove them, so
 * each test that registers one uses a token text of its own.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { hideSecret, log, redact } from './log';

describe('log', () => {
  afterEach(() => vi.restoreAllMocks());

  // In the first row the match ends at the whitespace after the token, so " failed" survives.
  it.each([
    ['token query', 'GET /api/getUserData?token=abc123def failed', 'GET /api/getUserData?token=[hidden] failed'],
    ['bearer header', 'Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: Bearer [hidden]'],
    ['basic header', 'Basic MDAwOjAwMA==', 'Basic [hidden]'],
    ['plain text', 'error fetch: timeout', 'error fetch: timeout'],
  ])('masks secrets in text: %s', (_name, input, expected) => {
    expect(redact([input])).toEqual([expected]);
  });

  it('masks secret members of records, deeply, and keeps the rest', () => {
    // 'pw' and 'X1' are hidden for their member names alone; hideSecret would ignore texts that
    // short, as it takes 6 characters or more.
    const [out] = redact([{ login: 'a@b.c', password: 'pw', nested: { passportNumber: 'X1', user: 'u' } }]);
    expect(out).toEqual({ login: 'a@b.c', password: '[hidden]', nested: { passportNumber: '[hidden]', user: 'u' } });
  });

  it('masks a registered secret wherever it appears, also inside errors', () => {
    hideSecret('tok-5f3a9c1e');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    log.error(new Error('bad answer for tok-5f3a9c1e'), 'x tok-5f3a9c1e y');
    const [err, text] = error.mock.calls[0] as [Error, string];
    expect(err.message).toBe('bad answer for [hidden]');
    expect(text).toBe('x [hidden] y');
  });

  describe('errors', () => {
    // Made in a function of its own, so that its frame names where the failure happened.
    function failLoadingNews(token: string): Error {
      // The token follows "token=", so the query pattern masks it even before the registered
      // values are looked up.
      return new TypeError(`GET /api/getUserData?token=${token} failed`);
    }

    it('keeps the stack, masked like the message, and leaves the original untouched', () => {
      hideSecret('tok-77e1b02d');
      const original = failLoadingNews('tok-77e1b02d');
      const [copy] = redact([original]) as [Error];
      expect(copy).not.toBe(original);
      expect(copy.name).toBe('TypeError');
      expect(copy.message).toBe('GET /api/getUserData?token=[hidden] failed');
      // The engine's stack text starts with the name and message, so masking the message alone
      // would still print the token here.
      expect(copy.stack).toMatch(/^TypeError: GET \/api\/getUserData\?token=\[hidden\] failed\n/);
      expect(copy.stack).toContain('failLoadingNews');
      expect(copy.stack).toContain('log.test.ts');
      expect(copy.stack).not.toContain('tok-77e1b02d');
      // The original still holds the token, which shows that redact masked a copy.
      expect(original.stack).toContain('tok-77e1b02d');
    });

    it('keeps the cause, masked too', () => {
      hideSecret('tok-a81c55f0');
      const cause = failLoadingNews('tok-a81c55f0');
      const [copy] = redact([new Error('news not loaded', { cause })]) as [Error];
      const copiedCause = copy.cause as Error;
      expect(copiedCause).toBeInstanceOf(Error);
      expect(copiedCause.message).toBe('GET /api/getUserData?token=[hidden] failed');
      expect(copiedCause.stack).toContain('failLoadingNews');
      expect(copiedCause.stack).not.toContain('tok-a81c55f0');
    });

    it("shows an error without a stack as its name and message, not as the log helper's own frames", () => {
      const original = new Error('timeout');
      // The copy is created inside scrub and gets a stack of its own there; unless that is
      // overwritten, the log would point at log.ts.
      original.stack = undefined;
      const [copy] = redact([original]) as [Error];
      expect(copy.stack).toBe('Error: timeout');
    });
  });
});
