// Where the identity stack sends its requests when nothing calls `init`, as in the app:
// to the identity server named by the build settings. The stack is loaded afresh under
// settings that put the server below a path of its own, so that an address built from
// anything else (the page's origin, the content server's API) misses it.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { oauthConfig } from '@/config/oauth';
import { MEMBER, startIdentityServer, type IdentityServer } from '@/test/identityServer';

const ROOT = '/identity/';

let server: IdentityServer;

beforeEach(async () => {
  server = await startIdentityServer({ id: oauthConfig.oauthClientId, secret: oauthConfig.oauthClientSecret }, { root: ROOT });
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await server.stop();
});

it('sends sign-in to the configured authorisation endpoint, and the refresh, sign-up and protected area below the identity address', async () => {
  const identity = `${server.origin}${ROOT}`;
  vi.stubEnv('VITE_IDENTITY_URL', identity);
  // An endpoint of its own, so that a sign-in sent to the usual path below the root shows.
  vi.stubEnv('VITE_OAUTH_AUTHORIZE_URL', `${identity}authorize`);
  server.on('POST /authorize', () => ({ status: 200, body: server.issuePair() }));
  vi.resetModules();
  const { UserService } = await import('./UserService');
  const { loadSecretArea } = await import('./secretArea');

  await UserService.signIn({ ...MEMBER });
  await UserService.refreshToken();
  const area = await loadSecretArea();
  await UserService.signup('new@corvath.test', 'a new password', 'New Member');
  UserService.signOut();

  expect(area.status).toBe(200);
  expect(server.requests.map((r) => `${r.method} ${r.address}`)).toEqual([
    `POST ${identity}authorize`,
    `POST ${identity}oauth/token`,
    `GET ${identity}secret`,
    `POST ${identity}oauth/signup`,
  ]);
});
