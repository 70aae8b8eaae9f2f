// The identity server's access and refresh tokens, kept in local storage so that
// they survive restarts. They are independent of the content server's user token.
import { hideSecret } from '@/log';
import { ACCESS_TOKEN_KEY, readToken, REFRESH_TOKEN_KEY } from './tokenStorage';

export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './tokenStorage';

function write(key: string, value: string): void {
  hideSecret(value);
  localStorage.setItem(key, value);
}

export const TokenService = {
  getToken: (): string | null => readToken(ACCESS_TOKEN_KEY),
  saveToken: (accessToken: string): void => write(ACCESS_TOKEN_KEY, accessToken),
  removeToken: (): void => localStorage.removeItem(ACCESS_TOKEN_KEY),
  getRefreshToken: (): string | null => readToken(REFRESH_TOKEN_KEY),
  saveRefreshToken: (refreshToken: string): void => write(REFRESH_TOKEN_KEY, refreshToken),
  removeRefreshToken: (): void => localStorage.removeItem(REFRESH_TOKEN_KEY),
};
