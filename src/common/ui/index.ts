/**
 * The screens' object `ui` and its shared members: the shared UI shell
 * and the toolbars' back buttons. The shell's start-up of the screens and
 * the shared relay table are the data-collection apps' own and load apart
 * (`collection-start.ts`); the map-viewing app brings its own.
 */
import { installShell } from "./install.ts";
import { pageShellDeps } from "./page-shell.ts";
import { createUiShell, type UiShell } from "./shell.ts";
import type { CollectionHandlers, MediaViewers, OfflineListHandlers } from "./shell-neighbours.ts";
import type { SmallHandlers } from "./small-handlers.ts";
import { screens } from "./ui.ts";
import "./back-button.ts";
import "./status-bar/status-bar.ts";

export { type BackButton, createBackButton } from "./back-button.ts";
export { installShell, SHELL_MEMBERS } from "./install.ts";
export { pageLayout, pageShellDeps } from "./page-shell.ts";
export { createUiShell, takeMegaSendAnswer, type UiShell, type UiShellDeps } from "./shell.ts";
export type { ShellParts } from "./shell-neighbours.ts";
export { createStatusBar, type StatusBar } from "./status-bar/status-bar.ts";
export { screens, type UiModule } from "./ui.ts";

declare module "./ui.ts" {
  interface UiModule extends UiShell {}
}

// The media viewers, the offline list and the collection glue, where a page
// loads them, bring their members on `ui` (`media/`, `offline/list-page.ts`,
// `collection/`).
const made = createUiShell(
  pageShellDeps(() => {
    const ui = screens() as Partial<MediaViewers> & {
      offlineListHandlers?: OfflineListHandlers;
      collectionHandlers?: CollectionHandlers;
    };
    return {
      ...(typeof ui.showPhoto === "function" ? { media: ui as MediaViewers } : {}),
      offlineList: ui.offlineListHandlers,
      collection: ui.collectionHandlers,
    };
  }),
);

/** The page's shell, whose `init` the data-collection apps install. */
export const sharedShell: UiShell = made.shell;
/** The shell's small handlers, for the offline list, the media viewers and the collection glue. */
export const shellHandlers: SmallHandlers = made.handlers;

installShell(screens(), made.shell, { except: ["init"] });
