// Sign-in, refresh, sign-out and sign-up against the identity server. Failures
// reach callers as AuthenticationError. Nothing here logs: these requests carry
// the client secret or a password.
import { oauthConfig } from '@/config/oauth';
import { ApiService } from './ApiService';
import { AuthenticationError, failureParts } from './errors';
import { TokenService } from './TokenService';

export { AuthenticationError } from './errors';

export interface SignInCredentials {
  username: string;
  password: string;
}

/** Tokens handed over from elsewhere: `code` is an access token. */
export interface GivenTokens {
  code: string;
  username: { refresh_token: string };
}

export interface SignUpAnswer {
  [key: string]: unknown;
}

interface TokenAnswer {
  access_token: string;
  refresh_token: string;
}

const REFRESH_PATH = '/oauth/token';
const SIGN_UP_PATH = '/oauth/signup';

/** The client's own credentials, as the identity server asks for them. */
function clientHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/x-www-form-urlencoded',
    Authorization: `Basic ${btoa(`${oauthConfig.oauthClientId}:${oauthConfig.oauthClientSecret}`)}`,
  };
}

/** Form-encoded body with the fields in the order given. */
function form(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

function tokensOf(data: unknown): TokenAnswer {
  const answer = (typeof data === 'object' && data !== null ? data : {}) as Partial<TokenAnswer>;
  if (typeof answer.access_token !== 'string' || typeof answer.refresh_token !== 'string') {
    throw new Error('The identity server sent no tokens');
  }
  return { access_token: answer.access_token, refresh_token: answer.refresh_token };
}

function saveTokens(tokens: TokenAnswer): void {
  TokenService.saveToken(tokens.access_token);
  TokenService.saveRefreshToken(tokens.refresh_token);
}

export const UserService = {
  /** Signs in with the member's name and password; resolves to the new access token. */
  async signIn({ username, password }: SignInCredentials): Promise<string> {
    try {
      const response = await ApiService.customRequest({
        method: 'post',
        url: oauthConfig.oauthAuthorizeUrl,
        headers: clientHeaders(),
        data: form([
          ['response_type', 'code'],
          ['username', username],
          ['password', password],
        ]),
      });
      const tokens = tokensOf(response.data);
      saveTokens(tokens);
      ApiService.setHeader();
      ApiService.mount401Interceptor();
      return tokens.access_token;
    } catch (error) {
      return UserService.catchError(error);
    }
  },

  /** Takes over tokens obtained elsewhere; resolves to the given access token. */
  async signInAuto({ code, username }: GivenTokens): Promise<string> {
    try {
      TokenService.saveToken(code);
      TokenService.saveRefreshToken(username.refresh_token);
      ApiService.setHeader();
      ApiService.mount401Interceptor();
      return code;
    } catch (error) {
      return UserService.catchError(error);
    }
  },

  /** Trades the stored refresh token for a new pair; resolves to the new access token. */
  async refreshToken(): Promise<string> {
    try {
      const response = await ApiService.customRequest({
        method: 'post',
        url: REFRESH_PATH,
        headers: clientHeaders(),
        data: form([
          ['grant_type', 'refresh_token'],
          ['refreshToken', TokenService.getRefreshToken() ?? ''],
        ]),
      });
      const tokens = tokensOf(response.data);
      saveTokens(tokens);
      ApiService.setHeader();
      return tokens.access_token;
    } catch (error) {
      return UserService.catchError(error);
    }
  },

  signOut(): void {
    TokenService.removeToken();
    TokenService.removeRefreshToken();
    ApiService.removeHeader();
    ApiService.unmount401Interceptor();
  },

  /** Creates an account; resolves to the server's answer. */
  async signup(email: string, password: string, name: string): Promise<SignUpAnswer> {
    try {
      const response = await ApiService.customRequest<SignUpAnswer>({
        method: 'post',
        url: SIGN_UP_PATH,
        headers: { 'Content-Type': 'application/json' },
        data: { email, password, name },
      });
      return response.data;
    } catch (error) {
      return UserService.catchError(error);
    }
  },

  /** Turns any failure into an AuthenticationError: the answer's status and description, or the failure's text. */
  catchError(error: unknown): never {
    const { errorCode, message } = failureParts(error);
    throw new AuthenticationError(errorCode, message);
  },
};
