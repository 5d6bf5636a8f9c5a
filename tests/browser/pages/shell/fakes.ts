/**
 * Puts the fakes on the namespace and `ui`, with the details wizard held
 * until the test answers it (a log-out rejects it, as the wizard does), and
 * rebuilds the shell with the fakes' handlers.
 */

import { tvx } from "../../../../src/common/tvx.ts";
import {
  createUiShell,
  installShell,
  pageShellDeps,
  screens,
} from "../../../../src/common/ui/index.ts";
import { deferred } from "../../../../src/platform/deferred.ts";
import { on } from "../../../../src/platform/events.ts";
import { pages } from "../../../../src/platform/pages/index.ts";
import { installFakes } from "../../../support/fakes/index.ts";

const options = window.qmShellOptions ?? {};
window.qmShell = {
  pages: pages.get(),
  log: null,
  details: [],
  initDone: false,
  on,
  flipswitchTries: [],
};
on(tvx, "initDone", () => {
  window.qmShell.initDone = true;
});

// A toolkit that keeps failing to refresh flip switches.
if (options.failFlipswitch) {
  pages.get().widgets.flipswitch = () => {
    window.qmShell.flipswitchTries.push(Date.now());
    throw new Error("the flip switch is not ready");
  };
}

if (options.fakes === false) {
  // None of the data-collection modules: this page has no map page either, so the
  // map page object the app's entry brought goes too.
  delete (tvx as unknown as Record<string, unknown>).map;
}

if (options.fakes !== false) {
  const ui = screens() as unknown as Record<string, unknown>;
  const { log, parts } = installFakes({
    ns: tvx as unknown as Record<string, unknown>,
    ui,
    document,
    storage: () => tvx.storage,
    modules: options.modules,
    offlineMaps: options.offlineMaps,
  });
  window.qmShell.log = log;
  installShell(screens(), createUiShell(pageShellDeps(() => parts)).shell, { replace: true });
  ui.requireDetailsFromUser = (detailsRequired: unknown) => {
    log.push(["ui.requireDetailsFromUser", detailsRequired]);
    const asked = deferred();
    window.qmShell.details.push(asked);
    on(tvx.user, "loggedOut", () => asked.reject("logged out"));
    return asked.promise();
  };
}
