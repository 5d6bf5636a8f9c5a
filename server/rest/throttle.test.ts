/**
 * Password guesses and sign-ups over HTTPS: past a few failures a name or a
 * client address must wait (429 with "Retry-After"), the wait grows and
 * ends, and the right owner then logs in.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-support/client.ts";
import { THROTTLED_MESSAGE } from "./throttle.ts";

let local: TestService;
beforeAll(async () => {
  local = await startTestService({
    throttle: { failuresPerName: 3, failuresPerAddress: 8, signupsPerAddress: 2, firstWait: 3000 },
  });
});
afterAll(() => local?.close());

const logIn = (username: string, password: string) =>
  local.call("POST", "keys.json", {
    headers: { "API-username": username, "API-password": password },
    body: { key_desc: "t", scope: "qmo" },
  });

it("holds back guesses at one name for a time that grows and ends, then lets its owner in", async () => {
  const statuses: number[] = [];
  for (let i = 0; i < 3; i++) statuses.push((await logIn("demo", "wrong")).status);
  expect(statuses).toEqual([403, 403, 403]);
  const held = await logIn("demo", "orvik-demo");
  expect([held.status, held.json.msg, held.json.code]).toEqual([
    429,
    THROTTLED_MESSAGE,
    "TOO_MANY_REQUESTS",
  ]);
  expect(Number(held.headers["retry-after"])).toBeGreaterThanOrEqual(1);
  // The wait ends: the owner gets in once it has passed.
  let answer = held;
  while (answer.status === 429) {
    await new Promise((next) => setTimeout(next, 100));
    answer = await logIn("demo", "orvik-demo");
  }
  expect(answer.status).toBe(201);
  // A log-in that succeeds clears the name's count.
  expect((await logIn("demo", "wrong")).status).toBe(403);
});

it("holds back one address guessing at many names, and sign-ups past the limit", async () => {
  // Each name is new, yet the address's failures run out; the waits grow until a guess
  // comes within one, however slowly a loaded machine checks each password.
  const statuses: number[] = [];
  for (let i = 0; i < 30 && statuses.at(-1) !== 429; i++) {
    statuses.push((await logIn(`nobody${i}`, "wrong")).status);
  }
  expect(statuses[0]).toBe(403);
  expect(statuses.at(-1)).toBe(429);

  const signUp = (name: string) =>
    local.send("POST", "/auth/tvxsignup", {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `username=${name}&email=${name}%40example.com&password=long-enough-1`,
    });
  const answers = [
    await signUp("throttled1"),
    await signUp("throttled2"),
    await signUp("throttled3"),
  ];
  expect(answers.map((answer) => answer.status)).toEqual([200, 200, 429]);
  expect(Number(answers[2]!.headers["retry-after"])).toBeGreaterThan(60);
});
