/** The screens' object `ui` and its shared members. */
import "./back-button.ts";
import "./status-bar/status-bar.ts";

export { type BackButton, createBackButton } from "./back-button.ts";
export { createStatusBar, type StatusBar } from "./status-bar/status-bar.ts";
export { screens, type UiModule } from "./ui.ts";
