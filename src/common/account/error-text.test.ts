// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { getErrorTextFromResponse } from "./error-text.ts";

describe("the readable text of a failure", () => {
  it.each([
    { name: "nothing", value: undefined, text: "[no error details]" },
    { name: "an empty text", value: "", text: "[no error details]" },
    { name: "details with nested", value: { message: "m", nested: "inner" }, text: "inner" },
    {
      name: "details with a message",
      value: { message: "Key expired", nested: "" },
      text: "Key expired",
    },
    {
      name: "details without texts",
      value: { status: 0, type: "unknown", statusText: "error" },
      text: "0 unknown error",
    },
    { name: "details without a status", value: { statusText: "error" }, text: "no status  error" },
    { name: "JSON with a message", value: '{"message":"From JSON"}', text: "From JSON" },
    { name: "JSON with nested", value: '{"nested":"deep","message":"m"}', text: "deep" },
    {
      name: "the service's JSON error body",
      value: '{"msg":"The Google sign-in was refused","code":"FORBIDDEN","nested":null}',
      text: "The Google sign-in was refused",
    },
    { name: "JSON without texts", value: '{"status":500}', text: '{"status":500}' },
    {
      name: "markup with a code and two messages",
      value: "<error><code>X</code><msg>first</msg><msg>second</msg></error>",
      text: "first",
    },
    {
      name: "markup with nested",
      value: "<error><msg>m</msg><nested>n</nested></error>",
      text: "n",
    },
    { name: "a plain text", value: "Service unavailable", text: "Service unavailable" },
    { name: "markup without those elements", value: "<p>Oops</p>", text: "<p>Oops</p>" },
    {
      name: "markup that would run a script",
      value: '<img src=x onerror="window.ran=1">',
      text: '<img src=x onerror="window.ran=1">',
    },
  ])("reads $name", ({ value, text }) => {
    expect(getErrorTextFromResponse(value, (key) => `[${key}]`)).toBe(text);
    expect((window as { ran?: number }).ran).toBeUndefined();
  });
});
