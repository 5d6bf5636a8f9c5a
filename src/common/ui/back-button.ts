/**
 * The toolbars' back buttons (`backButton` of `ui`): disabled together,
 * and while they are, the device's back button stays on the page too
 * (`backButtonDisabled` of `ui`).
 *
 * @example
 * const wasEnabled = tvx.ui.backButton.isEnabled();
 * tvx.ui.backButton.enable();
 */
import { BACK_BUTTON_CLASS } from "../../platform/pages/index.ts";
import { type Dom, dom as pageDom } from "../core/page/dom.ts";
import { screens, type UiModule } from "./ui.ts";

export interface BackButton {
  enable(): void;
  disable(): void;
  isEnabled(): boolean;
}

declare module "./ui.ts" {
  interface UiModule {
    backButton: BackButton;
  }
}

export interface BackButtonDeps {
  ui: () => UiModule;
  dom: Pick<Dom, "enable" | "disable">;
  document: () => Document;
}

export function createBackButton(deps: BackButtonDeps): BackButton {
  const buttons = () => deps.document().querySelectorAll(`.${BACK_BUTTON_CLASS}`);
  return {
    enable() {
      deps.ui().backButtonDisabled = false;
      deps.dom.enable(buttons());
    },
    disable() {
      deps.ui().backButtonDisabled = true;
      deps.dom.disable(buttons());
    },
    isEnabled: () => !deps.ui().backButtonDisabled,
  };
}

/** The page's back buttons. */
export const backButton: BackButton = createBackButton({
  ui: screens,
  dom: pageDom,
  document: () => globalThis.document,
});

screens().backButton = backButton;
