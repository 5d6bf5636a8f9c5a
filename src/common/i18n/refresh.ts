/**
 * After a language change, what other modules built with earlier texts is
 * built again, each only where that module is loaded. The page toolkit's
 * select menus show their selected option's text in a label beside the
 * select; that label is written again from the translated option.
 */

/** The members a language change refreshes, as the namespace may hold them. */
export interface RefreshedModules {
  ui?: {
    /** The relay table: its relays by name, beside its own `create` and `checkAll`. */
    relays?: { readonly [relay: string]: { check?(): unknown } | (() => unknown) | undefined };
    displayVersion?: (version?: string, versionCode?: string) => unknown;
    queueList?: { refresh?: (options: { force: boolean }) => unknown };
    search?: { applyTranslations?: () => unknown };
  };
  location?: { background?: { applyTranslations?: () => unknown } };
  version?: string;
  versionCode?: string;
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
  const relay = ui?.relays?.usernameDisplayRelay;
  if (relay && typeof relay !== "function") relay.check?.();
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
