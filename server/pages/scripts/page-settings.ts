/** The settings the service writes into its pages for their scripts. */

export interface PageSettings {
  /** The origins of the embedding pages the script talks to. */
  parents: string[];
  /** The bridge's channel, where the page has one. */
  channel?: string;
}

/** The page's settings; none (nobody to talk to) when they are missing or unreadable. */
export function readPageSettings(doc: Document): PageSettings {
  let value: unknown;
  try {
    value = JSON.parse(doc.getElementById("qm-page-settings")?.textContent ?? "null");
  } catch {
    value = null;
  }
  const given = (value ?? {}) as { parents?: unknown; channel?: unknown };
  const parents = Array.isArray(given.parents)
    ? given.parents.filter((origin): origin is string => typeof origin === "string")
    : [];
  return typeof given.channel === "string" ? { parents, channel: given.channel } : { parents };
}
