import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

describe("the page's content security policy", () => {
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
        await page.waitForFunction(() => window.tvx?.config?.app === "qmo");
        expect(violations).toEqual([]);
        // The page reloaded for remote support loads no console: this build configures none.
        expect(await page.locator("#jsconsoleInsertScript + script").count()).toBe(0);

        const refused = await page.evaluate(async () => {
          const script = document.createElement("script");
          script.textContent = "window.injected = true";
          document.body.append(script);
          // A string timer compiles its text as the page's own code, as eval does.
          (setTimeout as (code: string, delay: number) => number)("window.evaluated = true", 0);
          await new Promise((done) => setTimeout(done, 50));
          const flags = window as { injected?: boolean; evaluated?: boolean };
          return { injected: flags.injected, evaluated: flags.evaluated };
        });
        expect(refused).toEqual({ injected: undefined, evaluated: undefined });
        await expect
          // The meta element and the header each refuse each of the two.
          .poll(() => [...new Set(violations.map((line) => line.split(" ")[0]))].sort())
          .toEqual(["script-src", "script-src-elem"]);
      },
    ));
});
