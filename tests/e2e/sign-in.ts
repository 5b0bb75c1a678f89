// Signing in through the app's own login screen, for any browser test that needs a session.
import { expect, type Page, type Response } from '@playwright/test';
import { DEMO_PASSWORD } from './fixtures';

import type { SignInAnswer, UserType } from '../../src/records/session';

export type { SignInAnswer, UserType };

const isLoginRequest = (response: Response): boolean => response.url().includes('/user/process/login');

// Opens the side panel and, from its sign-in entry, the login screen.
export async function openLoginScreen(page: Page): Promise<void> {
  await page.locator('#btn-menu').click();
  await page.locator('#btnSignIn').click();
  await expect(page.locator('.kw-app-login-screen.modal-in')).toBeVisible();
}

// Fills the login screen and taps "Sign In"; resolves with the service's answer once the
// request has been answered (successfully or not).
export async function submitSignIn(
  page: Page,
  username: string,
  type: UserType,
  password = DEMO_PASSWORD,
): Promise<Response> {
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(password);
  await page.locator('#btn-login-' + type).click();
  const answered = page.waitForResponse(isLoginRequest);
  await page.locator('#btn-login').click();
  return answered;
}

// Signs in as a demo user and waits until the app shows the signed-in state: the login screen
// closed, the progress dialog gone and the sign-out entry in place.
export async function signIn(
  page: Page,
  username: string,
  type: UserType,
  password = DEMO_PASSWORD,
): Promise<SignInAnswer> {
  await openLoginScreen(page);
  const response = await submitSignIn(page, username, type, password);
  expect(response.status(), 'sign-in answer for ' + username).toBe(200);
  const answer = (await response.json()) as SignInAnswer;
  await expect(page.locator('.kw-app-login-screen')).toBeHidden();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await expect(page.locator('#btnSignOut')).toHaveCSS('display', 'flex');
  return answer;
}

// Reads the school's messages as a user would: waits for the warning toast, taps its OK, then
// the same for the noticeboard that follows. Use it where the messages are due to show (after a
// start or a sign-in with a cleared store), so that no later toast has to share the screen.
export async function acknowledgeMessages(page: Page): Promise<void> {
  for (const selector of ['.toast.warning.modal-in', '.toast.noticeboard.modal-in']) {
    const toast = page.locator(selector);
    await expect(toast).toBeVisible();
    await toast.locator('.toast-button').click();
    await expect(toast).toHaveCount(0);
  }
}

// Closes the warning toast and the noticeboard behind it when they are showing at this moment;
// does not wait for messages that have not arrived yet.
export async function dismissMessages(page: Page): Promise<void> {
  for (const selector of ['.toast.warning.modal-in', '.toast.noticeboard.modal-in']) {
    const toast = page.locator(selector);
    if ((await toast.count()) > 0) {
      await toast.locator('.toast-button').click();
      await expect(toast).toHaveCount(0);
    }
  }
}
