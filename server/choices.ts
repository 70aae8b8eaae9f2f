// What the enrollee form chooses from: the countries and the interests, in the university's order.
import type { Db } from './db';

export interface Choice {
  id: number;
  name: string;
}

export function countries(db: Db): Choice[] {
  return db.prepare<[], Choice>('SELECT id, name FROM countries ORDER BY sort, id').all();
}

export function interests(db: Db): Choice[] {
  return db.prepare<[], Choice>('SELECT id, name FROM interests ORDER BY sort, id').all();
}

export function isCountry(db: Db, id: number): boolean {
  return db.prepare<[number]>('SELECT 1 FROM countries WHERE id = ?').get(id) !== undefined;
}

export function isInterest(db: Db, id: number): boolean {
  return db.prepare<[number]>('SELECT 1 FROM interests WHERE id = ?').get(id) !== undefined;
}
