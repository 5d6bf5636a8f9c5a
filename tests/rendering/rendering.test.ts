/*
 * Registers one test for each rendering case, each running in a page from `withPage`; a failed
 * outcome has its images saved first, so that the thrown error can name the folder they are in.
 */
import { describe, inject, it } from "vitest";
import { useBrowser, withPage } from "../browser/fixture.ts";
import { keepFailureImages, renderingCases, runRenderingCase, updateRequested } from "./runner.ts";

const browser = useBrowser();
const update = updateRequested();

describe("rendering cases", () => {
  it.each(renderingCases())("$name draws its expected image", (testCase) =>
    withPage(browser(), {}, async (page) => {
      const outcome = await runRenderingCase(page, inject("origin"), testCase, {
        update,
        apiKey: inject("apiKey"),
      });
      if (outcome.status === "failed") {
        const kept = keepFailureImages(testCase.name, outcome);
        throw new Error(`${outcome.message}\nWhat it drew, and the difference: ${kept}`);
      }
    }),
  );
});
