/**
 * Puts the project list page's module on `ui` as `projectsList`, for the
 * data-collection apps whose page has `chooseProjectPage`; the shell then
 * inits it and binds the taps on its rows.
 */
import { screens } from "../ui/ui.ts";
import { projectsList } from "./index.ts";
import type { ProjectsList } from "./projects-list.ts";

declare module "../ui/ui.ts" {
  interface UiModule {
    projectsList?: ProjectsList;
  }
}

screens().projectsList = projectsList;
