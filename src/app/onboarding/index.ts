/**
 * Puts the app's onboarding on `ui` (`tvx.ui.onboarding`) and binds the
 * welcome page's buttons.
 *
 * @example
 * import "./onboarding/index.ts";
 */
import "../../common/account/onboarding/onboarding.css";
import { dom } from "../../common/core/page/dom.ts";
import { lang } from "../../common/i18n/lang.ts";
import { tvx } from "../../common/tvx.ts";
import { screens } from "../../common/ui/ui.ts";
import { pages } from "../../platform/pages/index.ts";
import { createAppOnboarding } from "./onboarding.ts";

export const onboarding = createAppOnboarding({
  document: () => globalThis.document,
  loadMaps: () => tvx.maps.load(),
  // The optional chain makes this a no-op while there is no map module.
  prepareMap: (mapId) => tvx.map?.prepareMap(mapId),
  changePage: (id) => pages.get().change(id),
  enable: (element) => dom.enable(element),
  disable: (element) => dom.disable(element),
  hideLoader: () => dom.hideLoader(),
  enhance(select) {
    try {
      pages.get().widgets.enhance(select);
    } catch {
      // Without the toolkit the plain select stays.
    }
  },
  refreshSelect(select) {
    try {
      pages.get().widgets.selectMenu(select).refresh();
    } catch {
      // A plain select shows its own options.
    }
  },
  translate: (key) => lang.getString(key),
});

screens().onboarding = onboarding;

// One listener on the document serves all the buttons, so they need not exist yet when this module
// loads.
globalThis.document.addEventListener("click", (event) => {
  // `closest` also catches a tap on an element inside a button. The optional calls cover a target
  // that is null or, like the document itself, has no `closest`.
  const control = (event.target as Element | null)?.closest?.(
    "#welcomePage button, #welcomePage a",
  );
  if (!control) return;
  const actions: Record<string, () => void> = {
    "onboarding-previous-button": () => onboarding.previousStep(),
    "onboarding-next-button": () => onboarding.nextStep(),
    "onboarding-continue-map-button": () => onboarding.selectMap(),
  };
  // Looked up by the id of the nearest button or link. Other controls on the welcome page find no
  // action and keep their default behaviour, because `preventDefault` comes after this check.
  const action = actions[control.id];
  if (!action) return;
  event.preventDefault();
  action();
});
