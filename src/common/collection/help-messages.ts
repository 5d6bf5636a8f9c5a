/**
 * Dismissing the map page's help on line and polygon collection: the
 * choice is kept as a server-side user option, so the help stays away on
 * later visits and other devices.
 */
import { setShown } from "../ui/relay-table.ts";

const OPTIONS: [string, string][] = [
  ["line-collection-help-message", "TVX_HELP_LP_LINE_SHOWN"],
  ["poly-collection-help-message", "TVX_HELP_LP_POLY_SHOWN"],
];

export interface HelpMessageDeps {
  setOption(option: { name: string; value: number }): unknown;
}

export function createHelpMessages(deps: HelpMessageDeps) {
  return {
    /** The click handler of every "dismiss-help-message" control. */
    dismissHelpMessage(event?: Event): void {
      const clicked = event?.target as Element | null | undefined;
      const message = clicked?.closest?.(".help-message");
      if (!clicked || !message) return;
      const option = OPTIONS.find(([style]) => message.classList.contains(style));
      if (!option) return;
      try {
        deps.setOption({ name: option[1], value: 1 });
      } catch {
        // Without a user the option is not kept; the help is hidden all the same.
      }
      const container = clicked.closest<HTMLElement>(".help-messages-container");
      if (container) setShown(container, false);
    },
  };
}
