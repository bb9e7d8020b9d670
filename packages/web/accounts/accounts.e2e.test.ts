// Sign-up, sign-in, codes, password reset, profile and the desktop hand-off in Chromium,
// against the real service with its mail in an outbox file.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../../service/crypto.ts';
import {
  captureNavigations,
  newUser,
  pageErrors,
  screenshot,
  seriousAxeFindings,
  startE2EApp,
  type E2EApp,
} from '../../../test/e2e-app.ts';

/**
 * Drives the account pages in a browser against one app that is started before the first test and
 * closed after the last. The tests share that app and its stored data, so each works with an
 * account of its own and closes its browser contexts at the end. E-mailed codes are fetched by
 * address, purpose and running number, which means a test has to keep count of the codes it has
 * caused. Where page errors are collected, the collecting starts before the steps it watches and
 * the list is compared with an empty one at the end.
 */
let app: E2EApp;
beforeAll(async () => {
  app = await startE2EApp();
});
// When the start fails, app is still undefined here; the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await app?.close();
});

/**
 * Playwright locators are strict: innerText waits until an alert exists and throws if two match,
 * so a page showing two alerts at once fails the test too.
 */
const banner = (page: Page) => page.locator('[role=alert]').innerText();
/**
 * Chromium logs "Failed to load resource" for an HTTP error answer, which a refused code or
 * password brings about on purpose. Those entries are dropped, and anything else that was
 * collected fails the test.
 */
const uncaught = (errors: string[]) => errors.filter((e) => !e.includes('Failed to load resource'));

/**
 * Returns right after the click without waiting for an outcome, because the callers expect
 * different ones: the converter, a request for a code, or an alert. Each caller has to wait for
 * its own.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto(`${app.url}/login`);
  await page.fill('#auth-email', email);
  await page.fill('#auth-password', password);
  await page.click('button[type=submit]');
}

/**
 * Sent from Node, not from the page, so no browser cookie goes along and a 200 rests on the bearer
 * token alone.
 */
const me = (token: string) =>
  fetch(`${app.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });

describe('sign-up and sign-in', () => {
  // One page is used throughout, so what the browser context stores outlives the logout. The
  // second sign-in has to reach the converter directly; a request for a code would leave it
  // waiting at the URL check.
  it('signs up with the e-mailed code, logs out, and signs in again on the same browser', async () => {
    const page = await app.newPage();
    const errors = pageErrors(page);
    const user = await app.signUp(page);
    await page.waitForSelector(`header a[href="/profile"] >> text=${user.username}`);
    await page.click('header >> text=LOGOUT');
    await page.waitForURL(`${app.url}/login`);
    await page.waitForSelector('header >> text=LOGIN / SIGNUP');
    await signIn(page, user.email, user.password);
    await page.waitForURL(`${app.url}/`);
    await page.waitForSelector('header >> text=LOGOUT');
    expect(uncaught(errors)).toEqual([]);
    await page.context().close();
  });

  // The account is made in one browser context, which is then closed; the sign-in comes from
  // another that the service has not seen. Three codes are sent on the way: number 1 by the
  // sign-in, 2 and 3 by the two resends.
  it('asks a new browser for a second factor: wrong codes, resend, too many tries, success', async () => {
    const first = await app.newPage();
    const user = await app.signUp(first);
    await first.context().close();

    const page = await app.newPage({ width: 360 });
    const errors = pageErrors(page);
    await signIn(page, user.email, user.password);
    await page.waitForSelector(
      `text=New device verification required. We sent a 6-digit code to ${user.email}.`,
    );
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, 'verify-360');
    const code = await app.code(user.email, 'second_factor', 1);
    // The wrong code must differ from the real one whatever that is: for 000000 it is 111111, for
    // any other code 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.fill('#verify-code', wrong);
    await page.click('text=VERIFY & CONTINUE');
    await page.waitForSelector('[role=alert]');
    expect(await banner(page)).toMatch(/code/i);
    await screenshot(page, 'verify-error-360');

    await page.click('text=RESEND CODE');
    await page.waitForSelector(`text=A new verification code has been sent to ${user.email}.`);
    // Two codes can turn out equal by chance. The old one would then be valid, so the wrong code
    // is typed in its place and the refusal below still holds.
    const second = await app.code(user.email, 'second_factor', 2);
    // the earlier code ended with the new one
    await page.fill('#verify-code', code === second ? wrong : code);
    await page.click('text=VERIFY & CONTINUE');
    await page.waitForSelector('[role=alert]');
    // Five more wrong entries on top of the one just refused use up the tries for the second code.
    // The right code follows and has to be refused as well.
    for (let i = 0; i < 5; i++) {
      await page.fill('#verify-code', wrong);
      await page.click('text=VERIFY & CONTINUE');
      await page.waitForSelector('text=VERIFY & CONTINUE');
    }
    await page.fill('#verify-code', second);
    await page.click('text=VERIFY & CONTINUE');
    await page.waitForSelector('text=VERIFY & CONTINUE');
    // The code typed last was the right one, so any error proves the point; the pattern leaves
    // open whether the text speaks of expiry, too many tries or an incorrect code.
    expect(await banner(page)).toMatch(/expired|too many|new code|incorrect/i);

    await page.click('text=RESEND CODE');
    await page.waitForSelector(`text=A new verification code has been sent to ${user.email}.`);
    // A new code ends the lockout. It is typed with a blank on either side, as pasting can leave
    // it, and has to be accepted all the same.
    await page.fill('#verify-code', ` ${await app.code(user.email, 'second_factor', 3)} `);
    await page.click('text=VERIFY & CONTINUE');
    await page.waitForURL(`${app.url}/`);
    expect(uncaught(errors)).toEqual([]);
    await page.context().close();
  });

  it('signs an account made through Google in with an e-mailed code, then sets its first password', async () => {
    const { email } = newUser();
    // Written straight into the store, so no Google sign-in has to run. The null password_hash is
    // what makes this an account without a password.
    await app.service.store.createUser({
      id: newId('user'),
      email,
      email_id: newId('email'),
      password_hash: null,
      username: null,
      first_name: 'Grace',
      last_name: 'Hopper',
      unsafe_metadata: '{}',
      google_sub: `google-${email}`,
      created_at: Date.now(),
    });
    const page = await app.newPage();
    const errors = pageErrors(page);
    // No password is stored, so nothing typed here could match. The page answers with an e-mailed
    // code instead of an error.
    await signIn(page, email, 'whatever was typed');
    await page.waitForSelector(`text=We sent a 6-digit sign-in code to ${email}.`);
    await page.click('text=RESEND CODE');
    await page.waitForSelector(`text=A new verification code has been sent to ${email}.`);
    // The purpose is sign_in here, not second_factor, because the code stands in for the password.
    // Number 1 went out with the sign-in and number 2 with the resend.
    await page.fill('#verify-code', await app.code(email, 'sign_in', 2));
    await page.click('text=VERIFY & CONTINUE');
    await page.waitForURL(`${app.url}/`);
    await page.waitForSelector('header >> text=LOGOUT');

    // the profile offers to set a first password, without asking for a current one
    await page.click(`header a[href="/profile"]`);
    await page.click('text=SET PASSWORD');
    expect(await page.locator('#profile-current-password').count()).toBe(0);
    await page.fill('#profile-new-password', 'a first password 7');
    await page.fill('#profile-confirm-password', 'a first password 7');
    await page.click('text=SAVE PASSWORD');
    await page.waitForSelector('text=Password updated successfully.');
    // The button read SET PASSWORD before; the new label shows that the page has taken in that the
    // account now has a password.
    await page.waitForSelector('text=CHANGE PASSWORD');
    await page.click('main >> text=LOG OUT');
    await page.waitForURL(`${app.url}/login`);
    // The same browser context signs in again, so the new password has to be enough, without
    // another code.
    await signIn(page, email, 'a first password 7');
    await page.waitForURL(`${app.url}/`);
    expect(uncaught(errors)).toEqual([]);
    await page.context().close();
  });

  it('refuses a wrong password with the service text and keeps the form usable', async () => {
    const page = await app.newPage();
    const user = await app.signUp(page);
    await page.click('header >> text=LOGOUT');
    await page.waitForURL(`${app.url}/login`);
    await signIn(page, user.email, 'not the password');
    await page.waitForSelector('[role=alert]');
    expect(await banner(page)).toContain('ERROR');
    expect(await page.inputValue('#auth-email')).toBe(user.email);
    await page.click('button[aria-label="Dismiss error"]');
    // count() reads the page as it stands and does not wait, so the alert has to be gone by the
    // time the click returns.
    expect(await page.locator('[role=alert]').count()).toBe(0);
    await page.context().close();
  });
});

describe('password reset', () => {
  // The reset runs in a context other than the one that signed up. It still has to end signed in,
  // with no further code asked of the new browser.
  it('sets a new password with the e-mailed code and ends signed in', async () => {
    const first = await app.newPage();
    const user = await app.signUp(first);
    await first.context().close();

    const page = await app.newPage();
    const errors = pageErrors(page);
    await page.goto(`${app.url}/login`);
    await page.click('text=FORGOT PASSWORD?');
    await page.waitForURL(`${app.url}/forgot-password`);
    await page.fill('#forgot-email', user.email);
    await page.click('text=SEND RESET CODE');
    await page.waitForSelector('text=RESET PASSWORD');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, 'reset-verify-1280');
    const code = await app.code(user.email, 'reset_password', 1);
    await page.fill('#reset-code', code === '000000' ? '111111' : '000000');
    await page.fill('#reset-new-password', 'a brand new password');
    await page.fill('#reset-confirm-password', 'a brand new password');
    await page.click('text=SET NEW PASSWORD');
    await page.waitForSelector('[role=alert]');
    // A refused code must not empty the password fields: below, the code alone is corrected before
    // the form is sent again.
    expect(await page.inputValue('#reset-new-password')).toBe('a brand new password');
    await page.fill('#reset-code', code);
    await page.click('text=SET NEW PASSWORD');
    await page.waitForSelector('text=PASSWORD UPDATED');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, 'reset-done-1280');
    await page.click('text=GO TO CONVERTER');
    await page.waitForURL(`${app.url}/`);
    await page.waitForSelector('header >> text=LOGOUT');
    // A full page load, so this also shows that the session made by the reset outlives the page. A
    // signed-in visitor is sent on to the profile.
    await page.goto(`${app.url}/reset-password`);
    await page.waitForURL(`${app.url}/profile`);
    expect(uncaught(errors)).toEqual([]);
    await page.context().close();
  });
});

describe('profile', () => {
  it('shows the saved conversions and changes the password', async () => {
    const page = await app.newPage();
    const user = await app.signUp(page);
    // Runs inside the page, so the token request carries the browser's own session, and the token
    // it returns authorises the save. No file is converted: the headers supply the figures the
    // profile shows.
    const saved = await page.evaluate(async () => {
      const token = await fetch('/api/identity/token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      }).then((r) => r.json());
      const r = await fetch('/api/conversions', {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token.token}`,
          'Content-Type': 'text/markdown',
          'X-File-Name': encodeURIComponent('notes.txt'),
          'X-File-Size': '2048',
          'X-File-Type': 'txt',
          'X-Status': 'success',
        },
        body: '# notes',
      });
      // evaluate hands back serialisable values, which a Response is not, so the status is
      // returned.
      return r.status;
    });
    expect(saved).toBeLessThan(300);
    await page.click(`header a[href="/profile"]`);
    await page.waitForSelector('text=TOTAL CONVERSIONS');
    // Finds the dt holding the label and reads the dd beside it. The locator being strict, a label
    // that matches two entries throws instead of reading the first.
    const statValue = (label: string) =>
      page.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd').innerText();
    expect(await statValue('TOTAL CONVERSIONS')).toBe('1');
    // The size comes from the X-File-Size header, 2048 / 1024 = 2 KB, and not from the body, which
    // is 7 bytes long.
    expect(await statValue('TOTAL DATA PROCESSED')).toBe('2 KB');
    expect(await statValue('LAST CONVERSION')).not.toBe('Never');
    expect(await statValue('USERNAME')).toBe(user.username);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await page.click('text=CHANGE PASSWORD');
    await page.fill('#profile-current-password', 'not the password');
    await page.fill('#profile-new-password', 'another long password');
    await page.fill('#profile-confirm-password', 'another long password');
    await page.click('text=SAVE PASSWORD');
    await page.waitForSelector('[role=alert]');
    await screenshot(page, 'profile-password-error-1280');
    // Here the current password alone is filled in again. The sign-in further down with the new
    // password shows that the other two fields kept their values through the refusal.
    await page.fill('#profile-current-password', user.password);
    await page.click('text=SAVE PASSWORD');
    await page.waitForSelector('text=Password updated successfully.');

    await page.click('main >> text=LOG OUT');
    await page.waitForURL(`${app.url}/login`);
    await signIn(page, user.email, 'another long password');
    await page.waitForURL(`${app.url}/`);
    await page.context().close();
  });

  it('makes an API key shown once that converts over HTTP, and revokes it', async () => {
    const page = await app.newPage();
    const errors = pageErrors(page);
    await app.signUp(page);
    await page.click(`header a[href="/profile"]`);
    await page.waitForSelector('text=No API keys yet.');
    await page.fill('#profile-key-name', 'nightly import');
    await page.click('button:has-text("CREATE KEY")');
    // The key has to be read now, since the page does not show it again. It is trimmed because it
    // goes into a header and a selector as it is.
    const key = (await page.locator('[role=status] code').innerText()).trim();
    expect(key).toMatch(/^osk_/);
    await page.waitForSelector('text=nightly import');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, 'profile-api-keys-1280');
    // Called once before and once after the revocation with the same request, so the change from
    // 200 to 401 can come from the revocation alone.
    const convert = () =>
      fetch(`${app.url}/api/v1/convert?name=notes.md`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${key}` },
        body: '# Notes',
      });
    expect((await convert()).status).toBe(200);
    await page.click('button[aria-label="REVOKE nightly import"]');
    await page.waitForSelector('text=No API keys yet.');
    // shown once: gone from the page, and refused from now on
    expect(await page.locator(`text=${key}`).count()).toBe(0);
    expect((await convert()).status).toBe(401);
    expect(uncaught(errors)).toEqual([]);
    await page.context().close();
  });
});

describe('desktop hand-off', () => {
  it('a signed-in browser opened by the desktop app hands a working token back at once', async () => {
    const page = await app.newPage();
    await app.signUp(page);
    // Has to be in place before the goto: the page hands the token over as soon as it loads, and
    // an earlier navigation would not be recorded.
    const navigations = await captureNavigations(page);
    // The page leaves for an ostrafel: address at once, which could cut short a wait for the load
    // event; commit returns before that. The state S%2F1 is an encoded S/1 and has to come back
    // still encoded.
    await page.goto(`${app.url}/login?desktop=1&state=S%2F1`, { waitUntil: 'commit' });
    await page.waitForSelector('text=Desktop Login Complete');
    expect(await page.locator('#auth-email').count()).toBe(0);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, 'handoff-complete-1280');
    const url = navigations.find((u) => u.startsWith('ostrafel:'));
    expect(url).toMatch(/^ostrafel:\/\/auth\/callback\?state=S%2F1#token=[^&]+&type=desktop$/);
    // The token travels in the fragment, after the #, while the state is in the query. The part
    // after the # has the form of a query string, so URLSearchParams can take it apart.
    const token = new URLSearchParams(url!.split('#')[1]).get('token')!;
    const answer = await me(token);
    expect(answer.status).toBe(200);
    expect((await answer.json()).user.id).toBeTruthy();
    // A finished hand-off leaves no entry behind in the tab's session storage.
    expect(await page.evaluate(() => Object.keys(sessionStorage))).toEqual([]);
    await page.context().close();
  });

  it('remembers the request through the sign-in and through the auth callback page', async () => {
    const first = await app.newPage();
    const user = await app.signUp(first);
    await first.click('header >> text=LOGOUT');
    await first.waitForURL(`${app.url}/login`);
    const navigations = await captureNavigations(first);
    // The user is signed out by now, so the login form appears and the desktop request has to last
    // until the sign-in succeeds.
    await first.goto(`${app.url}/login?desktop=1&state=S2`);
    await first.fill('#auth-email', user.email);
    await first.fill('#auth-password', user.password);
    await first.click('button[type=submit]');
    await first.waitForSelector('text=Desktop Login Complete');
    // The token must be handed over once, not again when the page renders anew after the sign-in.
    expect(navigations.filter((u) => u.startsWith('ostrafel:'))).toHaveLength(1);
    expect(navigations.find((u) => u.startsWith('ostrafel:'))).toContain('state=S2#token=');

    // The browser is signed in now, so the callback page hands off without a form. Its navigation
    // is looked up by S3 because the list still holds the one for S2.
    await first.goto(`${app.url}/auth/callback?desktop=1&state=S3`, { waitUntil: 'commit' });
    await first.waitForSelector('text=Desktop Login Complete');
    expect(navigations.find((u) => u.includes('state=S3'))).toMatch(/#token=.+&type=desktop$/);
    await first.context().close();
  });

  it('still hands off when the browser refuses session storage', async () => {
    const page = await app.newPage({ width: 360 });
    const errors = pageErrors(page);
    await app.signUp(page);
    // An init script runs in documents loaded after it is added, ahead of their own scripts. The
    // sign-up above therefore had working storage, and the block begins with the next goto.
    await page.context().addInitScript(() => {
      // The getter throws on the mere mention of window.sessionStorage, as a browser that blocks
      // storage does. Code that guards just its getItem and setItem calls would still fail.
      Object.defineProperty(window, 'sessionStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const navigations = await captureNavigations(page);
    await page.goto(`${app.url}/login?desktop=1&state=S4`, { waitUntil: 'commit' });
    await page.waitForSelector('text=Desktop Login Complete');
    await screenshot(page, 'handoff-complete-360');
    expect(navigations.find((u) => u.startsWith('ostrafel:'))).toContain('state=S4#token=');
    expect(uncaught(errors)).toEqual([]);
    await page.context().close();
  });

  // With an empty state the desktop=1 in the address counts for nothing: no ostrafel: navigation
  // follows. The callback page, opened next without parameters, shows that no request was kept
  // from the first visit either.
  it('an empty state remembers nothing and a signed-in visitor just goes to the converter', async () => {
    const page = await app.newPage();
    await app.signUpByApi(page, newUser());
    const navigations = await captureNavigations(page);
    await page.goto(`${app.url}/login?desktop=1&state=`);
    await page.waitForURL(`${app.url}/`);
    expect(navigations.filter((u) => u.startsWith('ostrafel:'))).toEqual([]);
    await page.goto(`${app.url}/auth/callback`);
    await page.waitForURL(`${app.url}/`);
    await page.context().close();
  });
});
