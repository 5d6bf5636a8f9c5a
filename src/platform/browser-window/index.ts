/**
 * The in-app and the system browser, as the rest of the app reaches them.
 *
 * @example
 * browserWindows.get().open("https://quelmar.example/help.docx", "_blank", "location=no");
 * const restore = browserWindows.use(createTestBrowserWindows()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserWindows } from "./browser.ts";
import type { BrowserWindows } from "./definitions.ts";

export { type BrowserWindowScope, createBrowserWindows } from "./browser.ts";
export * from "./definitions.ts";
export { createTestBrowserWindows, type TestBrowserWindows } from "./scripted.ts";

export const browserWindows: Seam<BrowserWindows> = seam("browser windows", () =>
  createBrowserWindows(),
);
