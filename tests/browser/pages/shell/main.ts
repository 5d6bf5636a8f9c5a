/**
 * A data-collection app's page on the shared shell: its pages, the
 * library's modules, a configuration with the id "tvx", the shell's
 * start-up and the shared relay table, and, unless the test asks for none
 * (`qmShellOptions.fakes` false), the fakes of the data-collection modules.
 * The test reads `qmShell`.
 */
import type { Deferred } from "../../../../src/platform/deferred.ts";
import type { on } from "../../../../src/platform/events.ts";
import type { Pages } from "../../../../src/platform/pages/index.ts";
import type { CallLog, FakeModule } from "../../../support/fakes/index.ts";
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

await import("./modules.ts");
