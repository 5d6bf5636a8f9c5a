/**
 * Puts the shared onboarding on `ui` (`tvx.ui.onboarding`) and binds the
 * welcome page's buttons. The data-collection apps load this file; an app
 * with an onboarding of its own (this one) loads that instead.
 *
 * @example
 * import "../common/account/onboarding/index.ts";
 * tvx.ui.onboarding.showOnboardingPage();
 */
import "./onboarding.css";
import { pages } from "../../../platform/pages/index.ts";
import { dom } from "../../core/page/dom.ts";
import { lang } from "../../i18n/lang.ts";
import { tvx } from "../../tvx.ts";
import { screens } from "../../ui/ui.ts";
import { createOnboarding, type OnboardingModule } from "./onboarding.ts";

export { createOnboarding, type OnboardingModule } from "./onboarding.ts";

declare module "../../ui/ui.ts" {
  interface UiModule {
    onboarding?: OnboardingModule;
  }
}

/** The shared onboarding. */
export const onboarding: OnboardingModule = createOnboarding({
  document: () => document,
  // Read at each call: the user object loads before the screens, a test page may bring its own.
  user: () => tvx.user,
  widgets: () => pages.get().widgets,
  changePage: (id) => pages.get().change(id),
  dom,
  translate: (key) => lang.getString(key),
});

screens().onboarding = onboarding;

pages.get().onPageCreate("welcomePage", () => {
  const page = document.getElementById("welcomePage");
  page?.addEventListener("click", (event) => {
    const control = (event.target as Element | null)?.closest?.("button, a");
    if (!control) return;
    const actions: Record<string, () => void> = {
      "onboarding-previous-button": () => screens().onboarding?.previousStep(),
      "onboarding-next-button": () => screens().onboarding?.nextStep(),
      "onboarding-continue-map-button": () => screens().onboarding?.selectMap(),
    };
    const action = actions[control.id];
    if (!action) return;
    event.preventDefault();
    action();
  });
});
