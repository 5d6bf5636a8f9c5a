/*
 * Checks the content security policy from both sides: what it must refuse and what must still run
 * under it. The first test records violation events from before the page's own scripts start,
 * expects none during start-up, then provokes two refusals. The second runs functions through the
 * library's thread pool and job classes on a page whose header lacks `unsafe-eval`, and compares
 * results and failures with fixed values.
 */
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

describe("the page's content security policy", () => {
  // The browser logs each refusal as a console error, so the two provoked kinds are allowed here;
  // other errors stay outside the list.
  it("starts the page with no refusal, and refuses an injected inline script and eval", () =>
    withPage(
      browser(),
      {
        allowedErrors: [
          /^Executing inline script violates/,
          /^Evaluating a string as JavaScript violates/,
        ],
      },
      async (page) => {
        const violations: string[] = [];
        // The function and the init script are both registered before `goto`, so that a violation
        // during the page's start is caught as well.
        await page.exposeFunction("reportViolation", (text: string) => violations.push(text));
        await page.addInitScript(() => {
          document.addEventListener("securitypolicyviolation", (event) =>
            (window as unknown as { reportViolation(text: string): void }).reportViolation(
              `${event.violatedDirective} ${event.blockedURI}`,
            ),
          );
        });
        const response = await page.goto(`${inject("origin")}/?jsconsole`);
        expect(response?.headers()["content-security-policy"]).toMatch(
          /script-src 'self' 'wasm-unsafe-eval'/,
        );
        // The configuration being there shows that the page's own scripts ran, which gives the
        // empty list below its meaning.
        await page.waitForFunction(() => window.tvx?.config?.app === "qmo");
        expect(violations).toEqual([]);
        // The page reloaded for remote support loads no console: this build configures none.
        expect(await page.locator("#jsconsoleInsertScript + script").count()).toBe(0);

        const refused = await page.evaluate(async () => {
          const script = document.createElement("script");
          script.textContent = "window.injected = true";
          // An inline script that is allowed runs as soon as it is appended, so its flag would be
          // set before the timer lines.
          document.body.append(script);
          // A string timer compiles its text as the page's own code, as eval does.
          (setTimeout as (code: string, delay: number) => number)("window.evaluated = true", 0);
          // A timer of the same delay set after it runs after it.
          await new Promise((done) => setTimeout(done, 0));
          const flags = window as { injected?: boolean; evaluated?: boolean };
          return { injected: flags.injected, evaluated: flags.evaluated };
        });
        expect(refused).toEqual({ injected: undefined, evaluated: undefined });
        // Events reach the test with a delay, hence the poll. Each line is cut to its directive,
        // "script-src-elem inline" to "script-src-elem", and repeats collapse in the set.
        await expect
          // The meta element and the header each refuse each of the two.
          .poll(() => [...new Set(violations.map((line) => line.split(" ")[0]))].sort())
          .toEqual(["script-src", "script-src-elem"]);
      },
    ));

  it("runs the library's thread pool and jobs under it, without allowing eval", () =>
    withPage(browser(), {}, async (page) => {
      const response = await page.goto(`${inject("origin")}/`);
      expect(response?.headers()["content-security-policy"]).not.toMatch(/'unsafe-eval'/);
      await page.waitForFunction(() => Boolean(window.quelmar?.util));
      const seen = await page.evaluate(async () => {
        const util = (window.quelmar as any).util;
        // Turns success and failure alike into a resolved value, so the two tasks meant to fail do
        // not make `Promise.all` reject and hide the other results.
        const settle = (result: any) =>
          new Promise((resolve) => {
            result.done((value: unknown) => resolve({ done: value }));
            result.fail((failure: unknown) => resolve({ fail: failure }));
          });
        const pool = new util.ThreadPool(2);
        // Makes `step` a global inside the tasks: the second one reads it from `globalThis` and
        // gives 5 * 10 = 50.
        pool.require({ step: 10 });
        pool.start();
        const results = await Promise.all([
          settle(pool.enqueue(5, (n: number) => n + 1)),
          settle(pool.enqueue(5, (n: number) => n * (globalThis as any).step)),
          settle(pool.enqueue(5, (n: number) => n + 1)),
          settle(
            pool.enqueue(1, () => {
              throw new Error("bad");
            }),
          ),
          settle(pool.enqueue(1, Math.max)),
        ]);
        // Sent after two failed tasks, to show that the pool still answers: 2 - 1 = 1. `terminate`
        // follows only once this result is in.
        const after = await settle(pool.enqueue(2, (n: number) => n - 1));
        pool.terminate();
        // The job gets the whole array as its one argument, so 3 * 4 gives 12, and it runs after
        // the pool has ended.
        const job = await settle(new util.Job([3, 4]).run((pair: number[]) => pair[0]! * pair[1]!));
        return { results, after, job };
      });
      expect(seen.results.slice(0, 3)).toEqual([{ done: 6 }, { done: 50 }, { done: 6 }]);
      // The thrown error comes back as text, "Error: bad", beside a general message.
      expect(seen.results[3]).toEqual({
        fail: { message: "Error while processing data", error: "Error: bad" },
      });
      // `Math.max` is built in, so its source text is only a native-code placeholder that cannot
      // be compiled again.
      expect(seen.results[4]).toMatchObject({
        fail: { message: "Unable to deserialize operation function" },
      });
      expect(seen.after).toEqual({ done: 1 });
      expect(seen.job).toEqual({ done: 12 });
    }));
});
