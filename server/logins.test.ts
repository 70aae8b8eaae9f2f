/*
 * Checks that loginKey folds letter case, width, accents and outer blanks into one spelling, and
 * that accounts stored before such keys existed are found by them once the database is migrated.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './db';
import { loginKey } from './logins';
import { findUserByEmail, findUserForSignIn } from './users';

describe('the spelling logins are compared in', () => {
  it.each([
    [' Demo@Corvath.TEST ', 'demo@corvath.test'],
    ['\u212aelvin@x.test', 'kelvin@x.test'],
    ['ÉLÈVE@x.test', 'élève@x.test'],
    ['e\u0301le\u0300ve@x.test', 'élève@x.test'],
    ['ｆｕｌｌ＠ｗｉｄｔｈ．ｔｅｓｔ', 'full@width.test'],
    ['\u3000２０２３０４１７\u3000', '20230417'],
    ['ΣΟΦΊΑ@x.test', 'σοφία@x.test'],
  ])('%j is %j', (typed, key) => {
    expect(loginKey(typed)).toBe(key);
  });
});

describe('a database from before the folded logins', () => {
  it('gets them for its accounts, which are then found under every spelling', () => {
    const db = new Database(':memory:');
    // Stops at an older schema, so the row below goes in without a folded login; the second
    // migrate has to fill it in.
    migrate(db, 2);
    db.prepare(`INSERT INTO users (kind, login, email, password_hash, created_at) VALUES ('member', ?, ?, NULL, '2024-01-01 00:00:00')`).run('20230417', 'Kélia@Corvath.test');
    migrate(db);
    expect(findUserForSignIn(db, '\u212aÉLIA@corvath.test')?.login).toBe('20230417');
    expect(findUserForSignIn(db, '２０２３０４１７')?.email).toBe('Kélia@Corvath.test');
    expect(findUserByEmail(db, 'ke\u0301lia@corvath.test')?.login).toBe('20230417');
    db.close();
  });
});
