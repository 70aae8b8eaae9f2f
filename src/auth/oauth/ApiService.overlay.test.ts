// The request handler with its loading overlay, in a file of its own: once mounted
// it stays for the run, and the other tests of the service run without it.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { initialize } from '@ionic/core/components';
import { closeIdentityStack, gate, MEMBER, openIdentityStack, type IdentityServer } from '@/test/identityServer';
import { ApiService } from './ApiService';
import { UserService } from './UserService';

// In the app the UI kit is set up at start-up; here it is set up as the page tests do it.
initialize({ animated: false });

let server: IdentityServer;

beforeEach(async () => {
  ({ server } = await openIdentityStack());
});

afterEach(() => closeIdentityStack(server));

const overlays = () => [...document.querySelectorAll('ion-loading')];
const shownOverlays = () => overlays().filter((o) => !o.classList.contains('overlay-hidden'));

it('shows "Please wait..." before each request goes out and takes it down when the answer is in', async () => {
  await UserService.signIn({ ...MEMBER });
  ApiService.mountRequestInterceptor();
  const answer = gate();
  const onScreenWhenSent: string[] = [];
  server.on('GET /secret', async (_req, next) => {
    onScreenWhenSent.push(...shownOverlays().map((o) => o.message as string));
    await answer.opened;
    return next();
  });

  const request = ApiService.get('/secret');
  // The overlay comes up before the request goes; a busy machine can take more than the default second.
  await vi.waitFor(() => expect(server.requestsTo('/secret')).toHaveLength(1), { timeout: 5000 });
  expect(onScreenWhenSent).toEqual(['Please wait...']);
  answer.open();

  expect((await request).status).toBe(200);
  await vi.waitFor(() => expect(overlays()).toHaveLength(0));
});
