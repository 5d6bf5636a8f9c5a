/**
 * The title rows that the shared relay table and the map-viewing app's
 * table both open with: the title of the redirect the settings name, and
 * the title a deployment key forces. Both set text, never markup.
 */
import { all, hide, type RelayRow, show, text } from "./relay-table.ts";

/** What the title rows read. */
export interface TitleRelayTerms {
  setting(key: string): unknown;
  /** The key-value store holds the key. */
  has(key: string): boolean;
  stored(key: string): unknown;
}

/** The title of the settings' "redirects", or "" where they name none. */
export function redirectTitle(redirects: unknown): string {
  if (!redirects || typeof redirects !== "object") return "";
  const title = (redirects as { title?: unknown }).title;
  return title ? String(title) : "";
}

/** The title rows, in the tables' order. */
export function titleRelayRows<C extends TitleRelayTerms>(): RelayRow<C>[] {
  return [
    {
      name: "redirectsTitleRelay",
      elements: ".redirects-title",
      triggers: [["main", "redirectsSet"]],
      when: ({ c }) => Boolean(redirectTitle(c.setting("redirects"))),
      on: all(
        text(({ c }) => `Redirected to ${redirectTitle(c.setting("redirects"))}`),
        show(),
      ),
      off: hide(),
    },
    {
      name: "deploymentKeyTitleRelay",
      elements: ".custom-deployment-title",
      when: ({ c }) => c.has("forceDeploymentTitle"),
      on: all(
        text(({ c }) => String(c.stored("forceDeploymentTitle") ?? "")),
        show(),
      ),
      off: all(
        text(() => ""),
        hide(),
      ),
    },
  ];
}
