// Where the identity server's tokens live in local storage. Kept apart from
// TokenService so that start-up, which only reads the access token, carries no more.
import { hideSecret } from '@/log';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** The stored value; it is never printed from now on. */
export function readToken(key: string): string | null {
  const value = localStorage.getItem(key);
  hideSecret(value);
  return value;
}
