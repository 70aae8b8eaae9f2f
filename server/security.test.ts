import { describe, expect, it } from 'vitest';
import { hashPassword, newCode, newPassword, normalisePassport, plainTextToHtml, verifyPassword } from './security';

describe('password hashes', () => {
  it('verifies the password it was made from and nothing else', () => {
    const stored = hashPassword('correct horse');
    expect(verifyPassword('correct horse', stored)).toBe(true);
    expect(verifyPassword('correct horsE', stored)).toBe(false);
    expect(verifyPassword('', stored)).toBe(false);
  });

  it('salts each hash', () => {
    expect(hashPassword('same')).not.toBe(hashPassword('same'));
  });

  it.each([[null], [''], ['plain-text-password'], ['scrypt$zz$'], ['md5$00$00']])('refuses a stored value of %j', (stored) => {
    expect(verifyPassword('plain-text-password', stored)).toBe(false);
  });

  it('treats composed and decomposed accents as the same password', () => {
    expect(verifyPassword('Ca\u0301rdenas-2024', hashPassword('C\u00e1rdenas-2024'))).toBe(true);
  });
});

describe('generated secrets', () => {
  it('makes six-digit codes and twelve-character passwords without look-alike characters', () => {
    for (let i = 0; i < 50; i++) {
      expect(newCode()).toMatch(/^\d{6}$/);
      expect(newPassword()).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{12}$/);
    }
  });
});

describe('user text as HTML', () => {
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
