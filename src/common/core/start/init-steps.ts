/**
 * `init`: the other modules started in their fixed order, ending in the
 * event `initDone` of `tvx`. A failure thrown by a step is written to the
 * console and ends the run there: the later steps, `initDone` among them,
 * do not run.
 */
import { on } from "../../../platform/events.ts";
import { toJsonText } from "../kernel/json.ts";
import { runStartMigrations } from "../store/migrations.ts";
import type { StartContext } from "./context.ts";
import type { StartNamespace } from "./neighbours.ts";

/** The wait between `init` and the first activation of the sync scheduler. */
export const SYNC_START_DELAY_MS = 2000;
export const MAIN_CONTENT_ID = "mainContent";

export interface InitHandlers {
  pollForLocationPermission(): void;
  setTargetChoice(): void;
  onSendError(event: unknown, request?: { status?: number } | null): void;
}

/** A failure as JSON text; an exception shows its name and message. */
function failureText(failure: unknown): string {
  if (failure instanceof Error) return toJsonText({ name: failure.name, message: failure.message });
  return toJsonText(failure);
}

export function createInit(
  ctx: Pick<StartContext, "ns" | "timers" | "log" | "scope" | "library">,
  handlers: InitHandlers,
): () => void {
  /** Reads an address opened with the app's URL scheme, after the current step. */
  const readCommand = (url: unknown) => {
    if (typeof url !== "string" || !url) return;
    ctx.timers.setTimeout(() => ctx.ns().commands?.readUrl(url), 0);
  };

  const giveLibraryKey = (key: string) => {
    const quelmar = ctx.library().quelmar;
    if (typeof quelmar?.apiKey === "function") quelmar.apiKey(key);
  };

  const steps: ((ns: StartNamespace) => void)[] = [
    // 1. Command URLs: one opened before start-up ended, then each as it comes.
    () => {
      const scope = ctx.scope();
      readCommand(scope.commandUrl);
      on(scope as object, "commandUrl", () => readCommand(ctx.scope().commandUrl));
    },
    // 2.
    (ns) => {
      if (ns.location) on(ns.location, "permissionDenied", handlers.pollForLocationPermission);
    },
    // 3 to 5: the optional modules that start by themselves.
    (ns) => ns.form?.init(),
    (ns) => ns.backgroundMode?.init(),
    (ns) => ns.offline?.init(),
    // 6. The user's key for the map library, now and at every change.
    (ns) => {
      const user = ns.user;
      if (!user) return;
      const loggedIn = () => {
        giveLibraryKey(String(user.apiKey() ?? ""));
        handlers.setTargetChoice();
      };
      if (user.isLoggedIn()) loggedIn();
      on(user, "loggedIn", loggedIn);
      on(user, "loggedOut", () => giveLibraryKey(""));
    },
    // 7.
    (ns) => {
      if (ns.net) on(ns.net, "sendError", (event, request) => handlers.onSendError(event, request));
    },
    // 8. The send queue and its loop, where the packages module is loaded.
    (ns) => {
      const packages = ns.packages;
      if (!packages) return;
      packages.initQueue();
      if (ns.QueueManager) ns.queueManager = new ns.QueueManager(packages.queue);
    },
    // 9.
    (ns) => ns.net?.enable(),
    // 10.
    () => {
      const content = ctx.scope().document?.getElementById(MAIN_CONTENT_ID);
      if (content) {
        content.hidden = false;
        content.style.removeProperty("display");
      }
    },
    // 11.
    (ns) => ns.ui?.init?.(),
    // 12. A first position, unless the configuration says otherwise.
    (ns) => {
      const location = ns.location;
      if (ns.config.immediateLocation === false || !location) return;
      location
        .request()
        .done(() => ctx.ns().location?.go())
        .fail((error: { code?: unknown; message?: unknown } | undefined) =>
          ctx.log.log("first position failed:", error?.code, error?.message),
        );
    },
    // 13.
    (ns) => {
      if (ns.sync) ctx.timers.setTimeout(() => ctx.ns().sync?.activate(), SYNC_START_DELAY_MS);
    },
    // 14. The migrations of data left by older releases.
    (ns) => {
      if (ns.storage?.migrations && ns.net) {
        const offline = () => ctx.library().quelmar?.offlineMode?.() === true;
        runStartMigrations(ns.storage.migrations, ns.net, offline);
      }
    },
    // 15.
    (ns) => ns.packageTrace?.init(),
    // 16.
    (ns) => {
      ctx.log.log("init done.");
      ns.trigger("initDone");
    },
  ];

  return function init() {
    try {
      for (const step of steps) step(ctx.ns());
    } catch (failure) {
      ctx.log.error(`app error: ${failureText(failure)}`);
    }
  };
}
