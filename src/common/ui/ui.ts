/**
 * The screens' object `ui` of `tvx`. Each file of the screens adds its own
 * members and declares them here (`declare module "…/ui/ui.ts"`), as the
 * modules do on the namespace; a later file may replace a member. The
 * object is made once: a page that brought its own `ui` before the modules
 * loaded keeps it, and the members are added to that one. Modules reach it
 * through `screens()`.
 *
 * @example
 * declare module "../ui/ui.ts" {
 *   interface UiModule { legal: LegalModule }
 * }
 * screens().legal = legal;
 */
import { tvx } from "../tvx.ts";

// Members are added by the files of the screens; each declares its own.
export interface UiModule {
  /** True while the toolbars' back buttons are disabled; the device's back button then stays too. */
  backButtonDisabled?: boolean;
  /** While true, the device's menu button opens the settings. */
  menuButtonEnabled?: boolean;
}

declare module "../tvx.ts" {
  interface TvxNamespace {
    ui: UiModule;
  }
}

/**
 * The page's `ui` (`tvx.ui`), made on first use. Its members are added as
 * their files load, so each is there once its file has loaded.
 */
export function screens(): UiModule {
  const namespace = tvx as { ui?: UiModule };
  namespace.ui ??= {} as UiModule;
  return namespace.ui;
}
