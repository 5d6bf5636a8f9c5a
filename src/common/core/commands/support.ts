/**
 * The remote-support commands "jsconsole", "jsconsole-secure" and
 * "weinre": with the user's agreement they reload the document with the
 * command's marker in its query, and the page then adds the console script
 * of the build configuration. The path segment "debug" turns every log on
 * as well. Without a console in the build configuration they only answer
 * that remote support is not available.
 */
import { consoleHost, REMOTE_SUPPORT_QUESTION } from "../page/console-script.ts";
import type { CommandContext } from "./context.ts";
import type { Command } from "./parse.ts";

/** The word a reloaded address carries for each command. */
const MARKER_WORD: Record<string, string> = {
  jsconsole: "jsconsole",
  "jsconsole-secure": "jsconsole",
  weinre: "weinre",
};

/**
 * The address reloaded into remote support: without the fragment, the
 * marker added as a query.
 *
 * @example
 * supportAddress("https://app.example/index.html?a=1#mainPage", "weinre");
 * // "https://app.example/index.html?a=1&weinre"
 */
export function supportAddress(address: string, marker: string): string {
  const bare = address.split("#")[0] ?? "";
  return bare + (bare.includes("?") ? "&" : "?") + marker;
}

export function createSupportCommands(ctx: CommandContext, debugOnSilently: () => void) {
  const t = ctx.translate;

  function remoteSupport(command: Command): void {
    const address = ctx.consoleAddress();
    if (!address) {
      ctx.bad(t("Remote support is not available."));
      return;
    }
    ctx.ask(t(REMOTE_SUPPORT_QUESTION, [consoleHost(address)]), () => {
      if (command.path[0] === "debug") debugOnSilently();
      const location = ctx.location();
      const word = MARKER_WORD[command.name] ?? command.name;
      if (!location || location.href.includes(word)) return;
      location.assign(supportAddress(location.href, command.name));
    });
  }

  return { jsconsole: remoteSupport, "jsconsole-secure": remoteSupport, weinre: remoteSupport };
}
