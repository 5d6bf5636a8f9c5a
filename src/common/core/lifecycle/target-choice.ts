/** The first choice between the projects and the maps of a logged-in user. */
import type { StartStorage } from "../start/neighbours.ts";

/**
 * Stores "targetChoice" unless the store has one: "projects" when a project
 * is selected, or when no map is selected but a projects option is known;
 * "maps" otherwise.
 *
 * @example
 * setTargetChoice(tvx.storage); // "maps" for a user with a selected map
 */
export function setTargetChoice(store: Pick<StartStorage, "has" | "value">): void {
  if (store.has("targetChoice")) return;
  const projects =
    store.has("selectedProjectId") || (!store.has("selectedMapId") && store.has("projectsOption"));
  store.value("targetChoice", projects ? "projects" : "maps");
}
