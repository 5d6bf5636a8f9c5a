/**
 * The commands about the session and the store: "logout", "reset" (the
 * whole store), "key" (log in with an API key) and "crowdtest" (the
 * crowdsourcing apps' hook).
 */
import { isPlainObject } from "../kernel/clone.ts";
import type { CommandContext } from "./context.ts";
import type { Command } from "./parse.ts";
import { jsonParam } from "./parse.ts";

export function createSessionCommands(ctx: CommandContext) {
  const t = ctx.translate;

  function logout(): void {
    const user = ctx.ns().user;
    // Without the user module nobody can be logged in.
    if (!user) {
      ctx.ok();
      return;
    }
    user.logOut().done(() => ctx.ok());
  }

  function reset(): void {
    ctx.ask(t("Are you sure you want to RESET?"), () => {
      ctx.store().clear();
    });
  }

  function key(command: Command): void {
    const apiKey = command.path[0];
    if (!apiKey) {
      ctx.bad(t("Operation failed. Bad key."));
      return;
    }
    if (!ctx.net().isAvailable()) {
      ctx.bad(t("This operation requires internet connection."));
      return;
    }
    const user = ctx.ns().user;
    if (!user) {
      ctx.bad(t("Sorry, operation failed."));
      return;
    }
    ctx.ask(
      t(
        "The app will log out whoever is logged in and log in with the API key of this command. Continue?",
      ),
      () => {
        ctx.loader.show();
        // Runs after the log-out however that ended. The loader must be hidden on each way out: by
        // `always` once the log-in settles, or by the catch when `apiKeyLogin` throws and there is
        // no promise to do it.
        const loggedIn = () => {
          try {
            user
              .apiKeyLogin(apiKey)
              .always(() => ctx.loader.hide())
              .fail(() => ctx.bad(t("Sorry, operation failed.")));
          } catch (error) {
            ctx.loader.hide();
            ctx.log.error("log-in with the key failed:", String(error));
            ctx.bad(t("Sorry, operation failed."));
          }
        };
        try {
          user.logOut().always(loggedIn);
        } catch (error) {
          ctx.loader.hide();
          throw error;
        }
      },
    );
  }

  function crowdtest(command: Command): void {
    const hook = ctx.ns().crowdTest;
    if (typeof hook !== "function") {
      ctx.bad(t("This operation requires a crowdsourcing app."));
      return;
    }
    if (!ctx.net().isAvailable()) {
      ctx.bad(t("This operation requires internet connection."));
      return;
    }
    let definition: unknown;
    // Caught here so that an unreadable parameter gets its own text instead of the general failure
    // answer of `readUrl`.
    try {
      definition = jsonParam(command.params[0]);
    } catch {
      ctx.bad(t("Sorry, can't parse params."));
      return;
    }
    // `projectId` is read only from a plain object, so an array or a bare string ends as bad
    // params. Only undefined, null and "" count as missing: {"projectId":0} still reaches the
    // hook.
    const projectId = isPlainObject(definition) ? definition.projectId : undefined;
    if (
      !isPlainObject(definition) ||
      projectId === undefined ||
      projectId === null ||
      projectId === ""
    ) {
      ctx.bad(t("Operation failed. Bad params."));
      return;
    }
    hook(definition);
  }

  return { logout, reset, key, crowdtest };
}
