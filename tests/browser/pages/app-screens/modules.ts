/**
 * The app's entry first, whole, so that the bundle keeps its load order;
 * then the fakes of the map page and the search panel on the namespace and
 * `ui`, and the watch on the screens' tab choices.
 */
import "../../../../src/app/index.ts";
import { tvx } from "../../../../src/common/tvx.ts";
import { screens } from "../../../../src/common/ui/ui.ts";
import { on } from "../../../../src/platform/events.ts";
import { pages } from "../../../../src/platform/pages/index.ts";
import { type CallLog, recorder } from "../../../support/fakes/index.ts";
import { fakeMap, fakeSearch } from "../../../support/fakes/map-page.ts";

const log: CallLog = [];
const ui = screens() as unknown as Record<string, unknown>;
const namespace = tvx as unknown as Record<string, unknown>;
namespace.map = fakeMap(log);
ui.search = fakeSearch(log);

const choose = ui.switchMapTab as (selector: string) => void;
ui.switchMapTab = (selector: string) => {
  log.push(["switchMapTab", selector, Date.now()]);
  choose(selector);
};
const verify = tvx.user.updateEmailVerification;
tvx.user.updateEmailVerification = recorder(log)("user.updateEmailVerification", () =>
  verify.call(tvx.user),
);

const init = ui.init as () => void;
let held = false;
if (window.qmAppOptions?.holdInit)
  ui.init = () => {
    held = true;
  };

window.qmApp = {
  pages: pages.get(),
  initDone: false,
  initAt: 0,
  on,
  log,
  runInit() {
    if (held) init();
  },
};
on(tvx, "initDone", () => {
  window.qmApp.initDone = true;
  window.qmApp.initAt = Date.now();
});
