// The magic-link sign-in as a photographer does it in the browser build: ask for a link on the
// login screen, take the link out of the mailbox, open it.
import type { Page } from 'playwright-core';

import { auth as enAuth } from '../../src/i18n/locales/en/auth';
import type { FakeIdentityService } from '../../test/fake-server';
import { SCREEN_WAIT_MS, waitUntil } from './waiting';

export type AuthTexts = typeof enAuth;

/** Asks for a sign-in link on the login screen that `page` shows; gives the link's token. */
export async function requestLink(
  page: Page,
  identity: FakeIdentityService,
  email: string,
  texts: AuthTexts = enAuth,
): Promise<string> {
  const before = identity.mailbox(email).length;
  await page.getByLabel(texts.login.emailA11y).fill(email);
  await page.getByRole('button', { name: texts.login.sendLinkA11y }).click();
  await page.getByText(texts.login.sent.title).waitFor({ timeout: SCREEN_WAIT_MS });
  const letters = await waitUntil('the sign-in mail', () => {
    const mail = identity.mailbox(email);
    return mail.length > before ? mail : null;
  });
  return letters[letters.length - 1]?.token ?? '';
}

/** The mailed link as the phone opens it: the app's verify route with token and email. */
export function signInLink(appUrl: string, email: string, token: string): string {
  const link = new URL('/auth/verify', appUrl);
  link.searchParams.set('token', token);
  link.searchParams.set('email', email);
  return link.toString();
}

/** Opens the mailed link the way the phone opens it. */
export async function openLink(
  page: Page,
  appUrl: string,
  email: string,
  token: string,
): Promise<void> {
  await page.goto(signInLink(appUrl, email, token));
}
