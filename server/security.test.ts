/*
 * Checks the password, secret and text helpers by their results alone, with no mocks, so the
 * password cases run real jobs through the module's shared hash pool. The random generators are
 * checked by shape over repeated draws, the text helpers by tables of input and exact output.
 */
import { describe, expect, it } from 'vitest';
import { consoleSafe, hashPassword, hasControlCharacter, newCode, newPassword, normalisePassport, plainTextToHtml, verifyPassword } from './security';

describe('password hashes', () => {
  it('verifies the password it was made from and nothing else', async () => {
    const stored = await hashPassword('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsE', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts each hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // The rows break the scheme, salt and hash form in turn: nothing stored, no separators, an empty
  // hash part, another scheme, and a hash of 4 hex digits where 64 are needed.
  it.each([[null], [''], ['plain-text-password'], ['scrypt$zz$'], ['md5$00$00'], [`scrypt$${'00'.repeat(16)}$abcd`]])('refuses a stored value of %j', async (stored) => {
    expect(await verifyPassword('plain-text-password', stored)).toBe(false);
  });

  it('treats composed and decomposed accents as the same password', async () => {
    // Both spellings are normalised to NFC before hashing, so a plus U+0301 becomes U+00E1.
    expect(await verifyPassword('Ca\u0301rdenas-2024', await hashPassword('C\u00e1rdenas-2024'))).toBe(true);
  });
});

describe('generated secrets', () => {
  it('makes ten-digit codes and twelve-character passwords without look-alike characters', () => {
    for (let i = 0; i < 50; i++) {
      // The code is text because leading zeros count: a drawn 42 has to come out as 0000000042.
      expect(newCode()).toMatch(/^\d{10}$/);
      expect(newPassword()).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{12}$/);
    }
  });
});

describe('user text as HTML', () => {
  // Escaping has to run before line breaks become tags, or the inserted br tags would be escaped
  // too.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a & b', 'a &amp; b'],
    ['"quoted" \'single\'', '&quot;quoted&quot; &#39;single&#39;'],
    ['two\nlines\r\nand\rmore', 'two<br>lines<br>and<br>more'],
    ['&amp; already', '&amp;amp; already'],
  ])('%j becomes %j', (text, html) => {
    expect(plainTextToHtml(text)).toBe(html);
  });
});

describe('passport numbers', () => {
  it.each([['ab 123 4567', 'AB1234567'], [' AB1234567\t', 'AB1234567']])('%j compares as %j', (value, normal) => {
    expect(normalisePassport(value)).toBe(normal);
  });
});

describe('control characters', () => {
  it.each([
    ['a@b.test', false],
    ['Zoë Ångström@ex.test', false],
    ['a\u0000b', true],
    ['a\tb', true],
    ['\u001b[31mred', true],
    ['a\u007fb', true],
    ['a\u0085b', true],
  ])('%j holds one: %s', (value, has) => {
    expect(hasControlCharacter(value)).toBe(has);
  });

  // Code points up to ff take two hex digits, larger ones such as 2029 take four.
  it.each([
    ['plain line', 'plain line'],
    ['two\nlines', 'two\\x0alines'],
    ['\u001b[2Jclear', '\\x1b[2Jclear'],
    ['next\u0085line', 'next\\x85line'],
    ['para\u2029graph', 'para\\u2029graph'],
  ])('%j goes to the console as %j', (line, shown) => {
    expect(consoleSafe(line)).toBe(shown);
  });
});
