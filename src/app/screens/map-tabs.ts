/**
 * The maps list's tab members of `ui` in their least form: choosing a tab
 * marks its radio, keeps the chosen kinds, sets the map page's toolbar for
 * the tab and ends the busy indicator; delete mode is a flag. The list
 * itself is filled by the maps list's own module, which replaces these.
 *
 * @example
 * tabs.switchMapTab("#maptypeOffline"); // tabs.types() is ["offline"]
 */
import { setShown } from "../../common/ui/relay-table.ts";
import type { AppDom, Pages } from "./neighbours.ts";

export interface MapTabsDeps {
  document(): Document;
  pages(): Pages;
  dom: AppDom;
  /** Re-checks the online tabs' relay after delete mode changes. */
  recheckOnlineTabs(): void;
}

export interface MapTabs {
  loadMapsList(container?: Element, deleteMode?: boolean): void;
  switchMapTab(selector: string): void;
  /** Without a value the delete mode now; with a boolean sets it. */
  mapsDeleteMode(on?: unknown): boolean;
  /** The kinds of the tab chosen last (["private"] at first). */
  types(): string[];
}

export function createMapTabs(deps: MapTabsDeps): MapTabs {
  let types = ["private"];
  let deleteMode = false;
  const doc = () => deps.document();
  const shown = (id: string, on: boolean) => {
    const element = doc().getElementById(id);
    if (element) setShown(element, on);
  };

  const tabs: MapTabs = {
    loadMapsList() {
      const chosen = Array.from(
        doc().querySelectorAll<HTMLInputElement>("#maptypeChoices input[type=radio]:checked"),
      ).map((radio) => radio.value);
      if (chosen.length > 0) types = chosen;
      const offline = types[0] === "offline";
      shown("viewingToolbar", !offline);
      shown("viewingToolbarOffline", offline);
      deps.dom.hideLoader();
    },
    switchMapTab(selector) {
      const radio = doc().querySelector<HTMLInputElement>(selector);
      if (radio) {
        radio.checked = true;
        try {
          deps.pages().widgets.checkboxradio(radio).refresh();
        } catch {
          // A radio without its widget shows its own state.
        }
      }
      tabs.loadMapsList();
    },
    mapsDeleteMode(on) {
      if (typeof on !== "boolean") return deleteMode;
      deleteMode = on;
      deps.recheckOnlineTabs();
      return deleteMode;
    },
    types: () => [...types],
  };
  return tabs;
}
