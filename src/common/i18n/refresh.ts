/**
 * After a language change, what other modules built with earlier texts is
 * built again, each only where that module is loaded. The page toolkit's
 * select menus show their selected option's text in a label beside the
 * select; that label is written again from the translated option.
 */

/** The members a language change refreshes, as the namespace may hold them. */
export interface RefreshedModules {
  ui?: {
    relays?: { usernameDisplayRelay?: { check?: () => unknown } };
    displayVersion?: (version: unknown, versionCode: unknown) => unknown;
    queueList?: { refresh?: (options: { force: boolean }) => unknown };
    search?: { applyTranslations?: () => unknown };
  };
  location?: { background?: { applyTranslations?: () => unknown } };
  version?: unknown;
  versionCode?: unknown;
}

export const SELECT_MENUS = ".ui-select > .ui-btn select";

/** Writes a select menu's label from its selected option. */
function refreshSelectMenu(select: HTMLSelectElement): void {
  const label = select.parentElement?.querySelector(":scope > span");
  const option = select.selectedOptions?.[0] ?? select.options[select.selectedIndex];
  if (label && option) label.textContent = option.textContent;
}

export function refreshTranslatedModules(ns: RefreshedModules, doc: Document | undefined): void {
  const ui = ns.ui;
  ui?.relays?.usernameDisplayRelay?.check?.();
  ui?.displayVersion?.(ns.version, ns.versionCode);
  for (const select of doc?.querySelectorAll<HTMLSelectElement>(SELECT_MENUS) ?? []) {
    try {
      refreshSelectMenu(select);
    } catch {
      // A menu that is not built yet has nothing to refresh.
    }
  }
  ui?.queueList?.refresh?.({ force: true });
  ns.location?.background?.applyTranslations?.();
  ui?.search?.applyTranslations?.();
}
