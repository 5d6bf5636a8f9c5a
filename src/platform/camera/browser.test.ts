/*
 * Checks `pageText` on a page that has a translation function `_`, which then does all the
 * filling, and on a page without one, where the placeholders are filled from the values by index.
 */
import { describe, expect, it } from "vitest";
import { pageText } from "./browser.ts";

const pageWith = (members: Record<string, unknown>) => members as unknown as Window;

describe("the browser camera's texts", () => {
  it("hands the page's translation every value of a message, as one list", () => {
    const calls: unknown[][] = [];
    const page = pageWith({
      _: (...args: unknown[]) => {
        calls.push(args);
        return "translated";
      },
    });
    expect(pageText(page, "{0} of {1} pictures, {2} MB", [2, 5, 10])).toBe("translated");
    // The values arrive as one array in the second argument; spreading them would give four
    // arguments and fail here.
    expect(calls).toEqual([["{0} of {1} pictures, {2} MB", [2, 5, 10]]]);
  });

  // Filling has to be a single pass: "{0}{1}" with "{1}" and "x" gives "{1}x", whereas replacing
  // every {0} and then every {1} would give "xx".
  it.each<[string, string, unknown[], string]>([
    ["no values", "OK", [], "OK"],
    [
      "every value in its place",
      "{0} of {1} pictures, {2} MB",
      [2, 5, 10],
      "2 of 5 pictures, 10 MB",
    ],
    ["a placeholder used twice", "{0} and {0}", ["a"], "a and a"],
    ["inserted values taken literally", "{0}{1}", ["{1}", "x"], "{1}x"],
    ["a null value as empty text", "[{0}]", [null], "[]"],
    ["a placeholder without a value left as it is", "{0} {1}", ["a"], "a {1}"],
  ])("without a page translation fills %s", (_name, key, values, text) => {
    expect(pageText(pageWith({}), key, values)).toBe(text);
  });
});
