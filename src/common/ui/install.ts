/**
 * Puts the shell's members on `ui`, in the order of its table of members.
 * A member that the page brought on its own `ui` before the screens loaded
 * stays; the app layer, loaded later, replaces members as it needs.
 */
import type { UiShell } from "./shell.ts";
import type { UiModule } from "./ui.ts";

/** The shell's members in the order of `ui`'s members. */
export const SHELL_MEMBERS = [
  "setDebug",
  "init",
  "performUpdates",
  "refreshMaps",
  "refreshLayers",
  "refreshProjects",
  "clearOfflineItems",
  "saveSpace",
  "fixMapPageHeight",
  "displayVersion",
  "enableSelect",
  "disableSelect",
  "sendButton",
  "mapButton",
  "megaSendCount",
] as const satisfies readonly (keyof UiShell)[];

export interface InstallOptions {
  /** Replaces members the page brought too. */
  replace?: boolean;
  /** Leaves these members out. */
  except?: readonly (keyof UiShell)[];
}

/** Installs the shell's members on `ui` where the page has not brought its own. */
export function installShell(ui: UiModule, shell: UiShell, options: InstallOptions = {}): UiModule {
  const replace = options.replace === true;
  for (const name of SHELL_MEMBERS) {
    if (options.except?.includes(name)) continue;
    // The back buttons, made by their own file, take their place before the send button.
    if (name === "sendButton" && Object.hasOwn(ui, "backButton")) {
      const backButton = ui.backButton;
      Reflect.deleteProperty(ui, "backButton");
      ui.backButton = backButton;
    }
    // Copied by name: each member of the shell goes to the member of `ui` of that name.
    if (replace || !Object.hasOwn(ui, name)) Reflect.set(ui, name, shell[name]);
  }
  return ui;
}
