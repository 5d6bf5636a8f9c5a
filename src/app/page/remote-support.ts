/**
 * The remote-support loader: when the page was reloaded for remote support
 * (its address holds "jsconsole" or "jsconsole-secure"), the remote
 * console's script is added right after the element "jsconsoleInsertScript"
 * and loads without holding up the page.
 *
 * The console's address is the build configuration's `remoteConsoleScript`
 * and only an HTTPS address is loaded, so neither a setting nor the page's
 * own address can make the app run another script. It runs right after the
 * configuration, which holds that address.
 */
import { consoleScriptAddress } from "../../common/core/page/console-script.ts";
import { tvx } from "../../common/tvx.ts";

export const REMOTE_SUPPORT_ANCHOR_ID = "jsconsoleInsertScript";

export interface RemoteSupportDeps {
  /** The page's address. */
  href: string;
  config: { remoteConsoleScript?: string | null } | undefined;
  document: Document;
}

/** Adds the console's script when asked for; returns it, or null when nothing was loaded. */
export function loadRemoteSupport(deps: RemoteSupportDeps): HTMLScriptElement | null {
  if (!deps.href.includes("jsconsole")) return null;
  const address = consoleScriptAddress(deps.config);
  const anchor = deps.document.getElementById(REMOTE_SUPPORT_ANCHOR_ID);
  if (!address || !anchor) return null;
  const script = deps.document.createElement("script");
  script.async = true;
  script.src = address;
  anchor.after(script);
  return script;
}

if (globalThis.document) {
  loadRemoteSupport({
    href: globalThis.location.href,
    config: tvx.config,
    document: globalThis.document,
  });
}
