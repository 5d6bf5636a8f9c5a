/**
 * A user of a test file's own on the local service: signed up, verified and
 * owing no details or consents, so that no log-in opens the details wizard.
 * Files that share the demo user disturb each other's state; a user of
 * one's own does not.
 *
 * @example
 * await signUpVerified(context.request, { username: "t1", password: "pass" });
 * beforeAll(() => signUpVerifiedIn(browser(), tester));
 */
import type { APIRequestContext, Browser } from "playwright-core";
import { expect, inject } from "vitest";

const origin = inject("origin");

export async function signUpVerified(
  api: APIRequestContext,
  user: { username: string; password: string },
  options?: Record<string, string>,
): Promise<void> {
  const made = await api.post(`${origin}/auth/tvxsignup`, {
    form: {
      username: user.username,
      email: `${user.username}@example.com`,
      password: user.password,
    },
  });
  expect(await made.json()).toEqual({ result: "yes" });
  const set = await api.post(`${origin}/test/users/${user.username}`, {
    data: {
      fields: { verified: "2026-01-01T00:00:00Z", details_required: false },
      consents: [],
      ...(options ? { options } : {}),
    },
  });
  expect(set.status()).toBe(204);
}

/** The same, through a browser context of its own, closed after. */
export async function signUpVerifiedIn(
  browser: Browser,
  user: { username: string; password: string },
  options?: Record<string, string>,
): Promise<void> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    await signUpVerified(context.request, user, options);
  } finally {
    await context.close();
  }
}
