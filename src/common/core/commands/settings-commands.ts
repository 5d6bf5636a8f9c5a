/**
 * The commands that change settings: "redirects" (another installation of
 * the service), "cpdkey" (the update deployment), "debug" (log levels) and
 * "settings" (any setting). Each reads its value from the first parameter,
 * URL-encoded JSON, or "reset". A value that does not read, or is not of
 * the accepted form, fails the command before anything is asked or stored.
 *
 * A command URL can come from any web page or QR code, so every command
 * that changes where the app sends its requests and credentials, which key
 * it uses or whose data it holds asks the user first; "settings" asks for
 * those settings only (`isGuardedSetting`) and sets the others at once.
 */
import { isPlainObject } from "../kernel/clone.ts";
import { toJsonText } from "../kernel/json.ts";
import { isRedirectsValue } from "../store/redirects.ts";
import { isGuardedSetting } from "../store/setting-keys.ts";
import { OVERRIDES_KEY } from "../store/settings.ts";
import { FORCED_KEY, FORCED_TITLE } from "../updates/code-push.ts";
import { type CommandContext, failingAs } from "./context.ts";
import type { Command } from "./parse.ts";
import { jsonParam } from "./parse.ts";

/** The parameter that puts a setting back to its default. */
export const RESET = "reset";

/** The hosts (with port) a redirects value sends the app to, in order. */
export function redirectHosts(value: unknown): string[] {
  if (!isPlainObject(value)) return [];
  const hosts: string[] = [];
  for (const address of [value.api, value.home]) {
    if (typeof address !== "string") continue;
    const host = new URL(address).host;
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

export function createSettingsCommands(ctx: CommandContext) {
  const t = ctx.translate;

  const applyRedirects = (value: unknown) => ctx.ns().main?.redirect?.(value);
  const applyDebugging = (value: unknown) => ctx.ns().main?.debugging?.(value);

  /** The question before a redirects value is stored. */
  function redirectsQuestion(value: unknown): string {
    const hosts = redirectHosts(value);
    return hosts.length
      ? t("The app will send its requests, with your credentials, to {0}. Continue?", [
          hosts.join(", "),
        ])
      : t(
          "The app will send its requests to the Quelmar service again from its next start. Continue?",
        );
  }

  function readRedirects(param: string | undefined): unknown {
    const value = jsonParam(param);
    if (!isRedirectsValue(value)) throw new TypeError("not an accepted address");
    return value;
  }

  function redirects(command: Command): void {
    const param = command.params[0];
    const invalid = () => t("Invalid redirects.");
    if (param === RESET) {
      ctx.ask(
        t(
          "The app will send its requests to the Quelmar service again from its next start. Continue?",
        ),
        () =>
          failingAs(invalid, () => {
            ctx.settings().overrideDefault("redirects", false);
            ctx.settings().setDefault("redirects");
            applyRedirects(ctx.settings().value("redirects"));
            ctx.ok(t("Redirects reset. Please reload the application."));
            ctx.recheck("redirectsTitleRelay");
          }),
      );
      return;
    }
    const value = failingAs(invalid, () => readRedirects(param));
    ctx.ask(redirectsQuestion(value), () =>
      failingAs(invalid, () => {
        applyRedirects(value);
        ctx.settings().overrideDefault("redirects", true);
        ctx.settings().value("redirects", value);
        ctx.ok(t("Redirects set."));
        ctx.recheck("redirectsTitleRelay");
      }),
    );
  }

  /** Asks for an update with the key now in force, where the update service is there. */
  function checkForUpdate(): void {
    const codePush = ctx.ns().codePush;
    if (ctx.updateService() && codePush) codePush.sync();
  }

  function readDeployment(param: string | undefined): { key: string; title?: string } {
    const value = jsonParam(param);
    if (!isPlainObject(value)) throw new TypeError("no object");
    const { key, title } = value;
    if (typeof key !== "string" || key === "") throw new TypeError("no key");
    if (title === undefined || title === null) return { key };
    if (typeof title !== "string") throw new TypeError("title not a text");
    return { key, title };
  }

  function cpdkey(command: Command): void {
    const param = command.params[0];
    const invalid = () => t("Invalid deployment key definition.");
    if (param === RESET) {
      ctx.ask(t("The app will take its updates from its usual deployment again. Continue?"), () =>
        failingAs(invalid, () => {
          ctx.store().remove(FORCED_KEY);
          ctx.store().remove(FORCED_TITLE);
          ctx.ok(t("Direct code deployment has been reset."));
          ctx.recheck("deploymentKeyTitleRelay");
          checkForUpdate();
        }),
      );
      return;
    }
    const deployment = failingAs(invalid, () => readDeployment(param));
    const named = deployment.title ? `${deployment.title} (${deployment.key})` : deployment.key;
    ctx.ask(t("The app will take its updates from the deployment {0}. Continue?", [named]), () =>
      failingAs(invalid, () => {
        ctx.store().value(FORCED_KEY, deployment.key);
        // A title left from an earlier key would name the wrong deployment.
        if (deployment.title === undefined) ctx.store().remove(FORCED_TITLE);
        else ctx.store().value(FORCED_TITLE, deployment.title);
        ctx.ok(t("Deployment key set."));
        ctx.recheck("deploymentKeyTitleRelay");
        checkForUpdate();
      }),
    );
  }

  /**
   * Sets or resets the setting "debug" and applies it. Silent: no answer
   * (the remote-support commands turn debugging on this way).
   */
  function debugging(param: string | undefined, silent = false): void {
    failingAs(
      () => t("Invalid debugging instructions."),
      () => {
        if (param === RESET) {
          ctx.settings().overrideDefault("debug", false);
          ctx.settings().setDefault("debug");
          applyDebugging(ctx.settings().value("debug"));
          if (!silent) ctx.ok(t("Debugging reset."));
          return;
        }
        const value = jsonParam(param);
        applyDebugging(value);
        ctx.settings().overrideDefault("debug", true);
        ctx.settings().value("debug", typeof value === "boolean" ? { default: value } : value);
        if (!silent) ctx.ok(t("Debugging set."));
      },
    );
  }

  /** The key a "settings" command names; an empty one, or the store's own override marks, is no setting. */
  function settingKey(command: Command): string {
    const key = command.path[0] ?? "";
    if (key === "" || key === OVERRIDES_KEY) throw t("Not a setting.");
    return key;
  }

  function settings(command: Command): void {
    const key = settingKey(command);
    const param = command.params[0];
    const guarded = isGuardedSetting(key);
    if (param === RESET) {
      const reset = () => {
        ctx.settings().overrideDefault(key, false);
        ctx.settings().setDefault(key);
      };
      if (guarded)
        ctx.ask(t("The setting {0} will return to its default. Continue?", [key]), reset);
      else reset();
      return;
    }
    const value = jsonParam(param);
    if (key === "redirects" && !isRedirectsValue(value)) throw t("Invalid redirects.");
    const set = () => {
      ctx.settings().overrideDefault(key, true);
      ctx.settings().value(key, value);
      ctx.ok(key);
    };
    if (!guarded) {
      set();
      return;
    }
    const question =
      key === "redirects"
        ? redirectsQuestion(value)
        : t("The setting {0} will be set to {1}. Continue?", [key, toJsonText(value)]);
    ctx.ask(question, set);
  }

  return {
    redirects,
    cpdkey,
    debug: (command: Command) => debugging(command.params[0]),
    settings,
    /** "debug" with the value true, without an answer. */
    debugOnSilently: () => debugging("true", true),
  };
}
