/**
 * The collection target on the settings screen: the selects of maps,
 * layers and projects, the switch between picking a map and layer or a
 * project, and the reactions to the user object's selections (prepare the
 * map, load the layer's form, start a package). Without the forms or the
 * packages module (the map-viewing app) the form steps do nothing.
 */
import { type DeferredPromise, rejected } from "../../platform/deferred.ts";
import type { StorageModule } from "../core/store/storage.ts";
import { setShown } from "../ui/relay-table.ts";
import type { OptionBuilders } from "./options.ts";
import { NONE_VALUE } from "./options.ts";

type Result = DeferredPromise<any[], any[]>;

/** The modules the glue reads at the time of each call; most are optional. */
export interface TargetModules {
  user?: {
    selectLayer(layer: unknown): unknown;
    form(force?: unknown): Result;
    trigger(event: "mapSelected" | "layerSelected"): unknown;
  };
  form?: { clear(): Result; remove(): unknown; load(): Result; items: unknown[] };
  packages?: { createNew(items?: unknown): unknown; destroyCurrent(): unknown };
  map?: { prepareMap(mapId: unknown): unknown; viewer?: { mapId?: unknown } };
}

export interface TargetDeps {
  document(): Document;
  modules(): TargetModules;
  options: OptionBuilders;
  storage(): Pick<StorageModule, "value" | "has">;
  /** Rebuilds a select's menu widget; failures of the widget are the caller's to ignore. */
  refreshMenu(select: HTMLSelectElement): void;
  enableSelect(select: HTMLSelectElement): void;
  offlineMode(): boolean;
  showLoader(): void;
  hideLoader(): void;
  disableSendButton(): void;
  /** Refreshes the project list page, where the app has one. */
  refreshProjectsList(): void;
  /** Shows or hides a settings section with the toolkit's fast animation. */
  slide(element: HTMLElement, show: boolean): void;
}

const swallow = (run: () => void) => {
  try {
    run();
  } catch {
    // A menu widget not set up yet: the options are in place all the same.
  }
};

export function createCollectionTargets(deps: TargetDeps) {
  const element = <T extends HTMLElement>(id: string) =>
    deps.document().getElementById(id) as T | null;
  const select = (id: string) => element<HTMLSelectElement>(id);
  const fill = (target: HTMLSelectElement, options: HTMLOptionElement[]) => {
    target.replaceChildren(...options);
  };
  const menu = (target: HTMLSelectElement) => swallow(() => deps.refreshMenu(target));
  const enableAndMenu = (target: HTMLSelectElement) =>
    swallow(() => {
      deps.enableSelect(target);
      deps.refreshMenu(target);
    });
  const setNone = (id: string) => {
    const target = select(id);
    if (!target) return;
    target.value = NONE_VALUE;
    menu(target);
  };
  // The records of a list answer ({data: [...]}); entries that are no records are left out.
  const listOf = (answer: unknown): object[] | undefined => {
    const data = answer && typeof answer === "object" && "data" in answer ? answer.data : undefined;
    if (!Array.isArray(data)) return undefined;
    return data.filter((entry): entry is object => typeof entry === "object" && entry !== null);
  };

  /** Loads the user's form after clearing the current one; `then` runs once it has loaded. */
  function reloadForm(beforeLoad: () => Result | undefined): Result {
    const { form } = deps.modules();
    if (!form) return rejected();
    return form.clear().then(() => {
      form.remove();
      const before = beforeLoad();
      return before ? before.then(() => form.load()) : form.load();
    }) as Result;
  }

  const targets = {
    displayMaps(answer: unknown): void {
      const target = select("mapsSelect");
      if (!target) return;
      fill(target, deps.options.maps(listOf(answer)));
      enableAndMenu(target);
    },

    displayLayers(answer?: unknown): void {
      const target = select("layersSelect");
      if (!target) return;
      if (answer === undefined || answer === null) {
        target.replaceChildren();
        menu(target);
        return;
      }
      const options = deps.options.layers(listOf(answer) ?? []);
      fill(target, options);
      const storage = deps.storage();
      const onlyLayer = options.length === 2 ? options[1] : undefined;
      if (
        onlyLayer &&
        !storage.has("selectedProjectId") &&
        !storage.has("selectedLayerId") &&
        storage.has("selectedMapId")
      ) {
        target.value = onlyLayer.value;
        deps.modules().user?.selectLayer(onlyLayer.value);
      }
      if (deps.offlineMode()) return;
      enableAndMenu(target);
    },

    displayProjects(list: unknown): void {
      const target = select("projectsSelect");
      const projects = Array.isArray(list) ? list : [];
      if (target) {
        if (!projects.length) {
          target.replaceChildren();
          menu(target);
          target.append(deps.options.message("No projects"));
        } else {
          fill(target, deps.options.projects(projects));
          enableAndMenu(target);
        }
      }
      deps.refreshProjectsList();
    },

    /**
     * The selected map's name (else the viewer's map's), for the offline
     * settings' download button; "" when none. The selects' options name it
     * where the page has the selects; a page without them (the map-viewing
     * app's) finds it in the user's stored lists of maps and projects.
     */
    getSelectedMapName(): string {
      const storage = deps.storage();
      const stored = storage.value("selectedMapId");
      const id = stored ?? deps.modules().map?.viewer?.mapId;
      if (id === undefined || id === null || id === "") return "";
      for (const name of ["mapsSelect", "projectsSelect"]) {
        const found = [...(select(name)?.options ?? [])].find((o) => o.value === String(id));
        if (found) return found.textContent ?? "";
      }
      const maps = storage.value("userMaps");
      for (const list of [listOf(maps) ?? maps, storage.value("userProjects")]) {
        if (!Array.isArray(list)) continue;
        const found = list.find((map) => String((map as { id?: unknown })?.id) === String(id));
        const name = (found as { name?: unknown } | undefined)?.name;
        if (typeof name === "string" && name) return name;
      }
      return "";
    },

    switchTargetChoice(event?: Event): void {
      const value = (event?.target as HTMLInputElement | null)?.value;
      if (value) deps.storage().value("targetChoice", value);
      const projects = value === "projects";
      for (const [id, show] of [
        ["settingsMapsList", !projects],
        ["settingsLayersList", !projects],
        ["settingsProjectsList", projects],
      ] as const) {
        const section = element(id);
        if (section) deps.slide(section, show);
      }
    },

    /** Reloads the selected layer's form from the service and starts a new package. */
    refreshForm(silently?: boolean): Result {
      if (!silently) deps.showLoader();
      const { packages, user } = deps.modules();
      packages?.destroyCurrent();
      const result = reloadForm(() => user?.form(true)).done(() =>
        deps.modules().packages?.createNew(),
      );
      return result.always(() => {
        if (!silently) deps.hideLoader();
      }) as Result;
    },

    mapSelected(): void {
      const storage = deps.storage();
      if (!storage.has("selectedProjectId")) {
        swallow(() => {
          const { form } = deps.modules();
          form?.clear().always(() => swallow(() => form.remove()));
          setNone("projectsSelect");
        });
      }
      deps.modules().map?.prepareMap(storage.value("selectedMapId"));
    },

    layerSelected(): void {
      if (!deps.storage().has("selectedLayerId")) return;
      if (!deps.modules().form) return;
      deps.showLoader();
      deps.disableSendButton();
      reloadForm(() => undefined)
        .done(() => {
          const hint = element("chooseLayerMessage");
          if (hint) setShown(hint, false);
          const form = element("customForm");
          if (form) setShown(form, true);
          const modules = deps.modules();
          modules.packages?.createNew(modules.form?.items);
        })
        .always(() => deps.hideLoader());
    },

    projectSelected(): void {
      deps.showLoader();
      setNone("mapsSelect");
      setNone("layersSelect");
      const user = deps.modules().user;
      user?.trigger("mapSelected");
      user?.trigger("layerSelected");
      deps.hideLoader();
    },
  };
  return targets;
}

export type CollectionTargets = ReturnType<typeof createCollectionTargets>;
