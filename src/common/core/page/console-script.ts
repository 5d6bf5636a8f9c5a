/**
 * The remote-support console: a script that lets a support agent see the
 * app's console. It runs with every right of the app, so it is loaded only
 * from the console address fixed in the app's build configuration
 * (`remoteConsoleScript` of `config`), only over HTTPS, and only after the
 * user has agreed. No command and no setting can change the address. This
 * build configures none, so nothing is ever loaded.
 *
 * @example
 * consoleScriptAddress({ remoteConsoleScript: "https://console.example/remote.js?a1b2c3d4e5f6" });
 * // "https://console.example/remote.js?a1b2c3d4e5f6"
 * includeConsoleScript(); // asks the user, then adds the script to the page body
 */
import { type Console, logConsole } from "../../../platform/log.ts";

/** The question before remote support starts; "{0}" is the console's host. */
export const REMOTE_SUPPORT_QUESTION =
  "A support agent will see what the app does, through a script from {0}. Allow remote support?";

/** The configured console address where it is an HTTPS address; else null. */
export function consoleScriptAddress(
  config: { remoteConsoleScript?: string | null } | undefined,
): string | null {
  const address = config?.remoteConsoleScript;
  if (typeof address !== "string" || address === "") return null;
  try {
    return new URL(address).protocol === "https:" ? address : null;
  } catch {
    return null;
  }
}

/** The host the console script comes from, as the user is asked about it. */
export function consoleHost(address: string): string {
  return new URL(address).host;
}

/** The part of `confirm` the helper uses. */
type Ask = (message: string) => { yes(run: () => unknown): unknown };

export interface ConsoleScriptDeps {
  config: () => { remoteConsoleScript?: string | null } | undefined;
  document: () => Document | undefined;
  /** The dialogs' `confirm`, read at each use (the dialogs load after the helpers). */
  confirm: () => Ask | undefined;
  /** Whether a question can be put to the user at all. */
  canAsk: () => boolean;
  translate: (key: string, values?: unknown) => string;
  console?: () => Console;
}

/**
 * `includeConsoleScript` over its own dependencies: asks the user and, on
 * "Yes", adds the configured console script to the page body. Without a
 * configured HTTPS address, or without a dialog to ask with, it adds nothing.
 */
export function createIncludeConsoleScript(deps: ConsoleScriptDeps): () => void {
  const out = deps.console ?? (() => logConsole.get());
  return () => {
    const address = consoleScriptAddress(deps.config());
    const ask = deps.confirm();
    if (!address) {
      out().warn("includeConsoleScript: no remote-support console in this build.");
      return;
    }
    if (!ask || !deps.canAsk()) {
      out().warn("includeConsoleScript: the user cannot be asked; nothing loaded.");
      return;
    }
    ask(deps.translate(REMOTE_SUPPORT_QUESTION, [consoleHost(address)])).yes(() => {
      const doc = deps.document();
      if (!doc?.body) return;
      const script = doc.createElement("script");
      script.src = address;
      script.async = true;
      doc.body.appendChild(script);
    });
  };
}
