// The demo server's member, as the browser tests sign in: by the sign-in form, or with a
// token put into local storage before the app's first line runs.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { PATHS } from './endpoints';

export const DEMO = { login: 'demo@corvath.test', password: 'demo-password' };

/** A user token of the demo server's for a member (the demo member unless told). */
export async function demoToken(request: APIRequestContext, login = DEMO.login, password = DEMO.password): Promise<string> {
  const res = await request.post(PATHS.signIn, { data: { login, password } });
  const answer = (await res.json()) as { success?: boolean; user?: string };
  expect(answer.success).toBe(true);
  return answer.user!;
}

/**
 * Starts the app as a member: the token is in local storage before the app's first line
 * runs, at every load until the app itself removes it (a sign-out stays signed out).
 */
export async function signInAs(page: Page, login?: string, password?: string): Promise<string> {
  const token = await demoToken(page.request, login, password);
  await page.addInitScript((t) => {
    if (localStorage.getItem('token') === null) localStorage.setItem('token', t);
  }, token);
  return token;
}

/** Signs in by the sign-in form, skips the slides and waits for the news. */
export async function signInThroughForm(page: Page, account: { login: string; password: string } = DEMO): Promise<void> {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'E-mail' }).filter({ visible: true }).fill(account.login);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(account.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/slides\/$/);
  await page.getByRole('link', { name: 'Skip all' }).click();
  await expect(page).toHaveURL(/\/tabs\/news\/$/);
}
