/** The screens' object `ui` and its shared members. */
import "./back-button.ts";

export { type BackButton, createBackButton } from "./back-button.ts";
export { screens, type UiModule } from "./ui.ts";
