// The identity server's access and refresh tokens: random, and stored only as digests.
import type { ServerContext } from './context';
import type { Db } from './db';
import { digest, newToken } from './security';

const REFRESH_TTL_MS = 30 * 86_400_000;

export type OauthTokenKind = 'access' | 'refresh';

/** A new access and refresh token for the user, in the form the token answer sends them. */
export function issueTokenPair(ctx: ServerContext, userId: number) {
  const access = newToken();
  const refresh = newToken();
  const insert = ctx.db.prepare<[string, OauthTokenKind, number, number]>('INSERT INTO oauth_tokens (token_hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)');
  insert.run(digest(access), 'access', userId, ctx.now() + ctx.settings.oauthAccessTtlSeconds * 1000);
  insert.run(digest(refresh), 'refresh', userId, ctx.now() + REFRESH_TTL_MS);
  return { access_token: access, refresh_token: refresh, token_type: 'Bearer', expires_in: ctx.settings.oauthAccessTtlSeconds };
}

/** The user a token of this kind belongs to while it lasts; null for an unknown or expired one. */
export function oauthTokenUser(ctx: ServerContext, kind: OauthTokenKind, token: string): number | null {
  const row = ctx.db
    .prepare<[string, OauthTokenKind], { user_id: number; expires_at: number }>('SELECT user_id, expires_at FROM oauth_tokens WHERE token_hash = ? AND kind = ?')
    .get(digest(token), kind);
  return row && row.expires_at > ctx.now() ? row.user_id : null;
}

export function dropOauthToken(db: Db, token: string): void {
  db.prepare<[string]>('DELETE FROM oauth_tokens WHERE token_hash = ?').run(digest(token));
}
