/**
 * The project list page `chooseProjectPage`: the user's projects as a
 * tappable list in the order of the settings screen's project select. The
 * shell binds the taps on its rows (select the project, back to the
 * collection screen).
 */
import type { DeferredPromise } from "../../platform/deferred.ts";
import { sortMaps } from "./sort-maps.ts";

export interface ProjectsListDeps {
  document(): Document;
  projects(forceRefresh: boolean): DeferredPromise<any[], any[]> | undefined;
  showLoader(): void;
  hideLoader(): void;
  /** Refreshes the toolkit's list view; its failures are ignored. */
  refreshListView(list: HTMLElement): void;
  activePageIs(selector: string): boolean;
  /** Runs after every completed page change. */
  onPageChange(run: () => void): void;
  refreshProjects(): unknown;
}

export function createProjectsList(deps: ProjectsListDeps) {
  const list = () => deps.document().getElementById("projectsList");
  const row = (project: { id?: unknown; name?: unknown }) => {
    const doc = deps.document();
    const item = doc.createElement("li");
    item.dataset.id = String(project.id);
    const link = doc.createElement("a");
    link.href = "#";
    link.textContent = String(project.name ?? "");
    item.append(link);
    return item;
  };

  const projectsList = {
    /** Binds the page: refilled whenever it shows, and its refresh button reads the projects anew. */
    init(): void {
      deps.onPageChange(() => {
        if (deps.activePageIs("#chooseProjectPage")) projectsList.refresh(false, false);
      });
      deps.document().addEventListener("click", (event) => {
        const target = event.target as Element | null;
        if (target?.closest?.("#projectsListRefreshButton")) deps.refreshProjects();
      });
    },

    /** Refills the list from the user's projects (forced: from the service). */
    refresh(forceRefresh: boolean, noLoader: boolean): void {
      list()?.replaceChildren();
      if (!noLoader) deps.showLoader();
      const read = deps.projects(forceRefresh);
      if (!read) {
        if (!noLoader) deps.hideLoader();
        return;
      }
      read
        .always(() => {
          if (!noLoader) deps.hideLoader();
        })
        .done((projects: unknown) => {
          const target = list();
          if (!target) return;
          target.replaceChildren(...sortMaps(Array.isArray(projects) ? projects : []).map(row));
          try {
            deps.refreshListView(target);
          } catch {
            // A list view not set up yet shows the rows all the same.
          }
        });
    },
  };
  return projectsList;
}

export type ProjectsList = ReturnType<typeof createProjectsList>;
