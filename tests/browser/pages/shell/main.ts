/**
 * A data-collection app's page on the shared shell: its pages, a
 * configuration with the id "tvx", the shared library's modules in their
 * load order, the shared relay table, and, unless the test asks for none
 * (`qmShellOptions.fakes` false), the fakes of the data-collection modules,
 * before the start-up module `main`. The test reads `qmShell`.
 */
import type { Deferred } from "../../../../src/platform/deferred.ts";
import type { on } from "../../../../src/platform/events.ts";
import type { Pages } from "../../../../src/platform/pages/index.ts";
import type { CallLog, FakeModule } from "../../../support/fakes/index.ts";
import "./hosts.ts";
import { SHELL_PAGES } from "./markup.ts";

declare global {
  interface Window {
    qmShellOptions?: {
      fakes?: boolean;
      modules?: FakeModule[];
      offlineMaps?: unknown[];
      failFlipswitch?: boolean;
    };
    qmShell: {
      pages: Pages;
      initDone: boolean;
      on: typeof on;
      /** When each failing flip-switch refresh was tried (page time). */
      flipswitchTries: number[];
      log: CallLog | null;
      /** The details requests the fake wizard holds, oldest first. */
      details: Deferred[];
    };
  }
}

document.body.innerHTML = SHELL_PAGES;

const { tvx } = await import("../../../../src/common/tvx.ts");
tvx.config = {
  VERSION: "9.1",
  VERSION_CODE: "9001",
  CODEPUSH_VERSION: 0,
  app: "tvx",
  appTitle: "Tavrix Collect",
  logActionPrefix: 0,
  immediateLocation: false,
  skip3GWarning: true,
  backbuttonCloseAppFrom: "nowhere",
  defaultLanguage: "en",
  allowedLanguages: ["en"],
  remoteConsoleScript: null,
} as typeof tvx.config;

await import("./modules.ts");
