import { describe, expect, it, vi, afterEach } from 'vitest';
import { hideSecret, log, redact } from './log';

describe('log', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['token query', 'GET /api/getUserData?token=abc123def failed', 'GET /api/getUserData?token=[hidden] failed'],
    ['bearer header', 'Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: Bearer [hidden]'],
    ['basic header', 'Basic MDAwOjAwMA==', 'Basic [hidden]'],
    ['plain text', 'error fetch: timeout', 'error fetch: timeout'],
  ])('masks secrets in text: %s', (_name, input, expected) => {
    expect(redact([input])).toEqual([expected]);
  });

  it('masks secret members of records, deeply, and keeps the rest', () => {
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
});
