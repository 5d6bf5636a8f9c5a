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

/** Installs the shell's members on `ui` where the page has not brought its own. */
export function installShell(ui: UiModule, shell: UiShell, replace = false): UiModule {
  const target = ui as unknown as Record<string, unknown>;
  for (const name of SHELL_MEMBERS) {
    if (replace || !Object.hasOwn(target, name)) target[name] = shell[name];
  }
  return ui;
}
