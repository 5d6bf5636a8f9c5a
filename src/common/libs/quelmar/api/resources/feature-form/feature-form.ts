/**
 * `FeatureForm` on `ui` of `quelmar`: the service's own form for a layer's
 * features, shown in a page element. The library fetches the form's markup
 * (with the user's key), hands it to a sandboxed frame of the service's
 * form page, waits until the form's controller announces itself there, and
 * then talks to the form through the frame's calls (`frame-contract.ts`).
 *
 * The markup comes from outside, so it never lands in the page that holds
 * the user's key: in the frame, which has no origin of its own, its
 * scripts run but reach neither the page's key, nor its store, nor its
 * cookies. The page side keeps the form's last reported values, so that
 * `data` answers at once, as the form's controller would.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { libraryLog } from "../../namespace/library-log.ts";
import type { Toolkit } from "../../namespace/toolkit.ts";
import type { RestTransport } from "../../rest/transport.ts";
import { segment } from "../base/path-segment.ts";
import type { FormFrameCalls, FormPageCalls, FormValues, Remote } from "./frame-contract.ts";

/** The form's controller as the page reaches it. */
export interface FormController {
  /** The form's values by field name, under "data". */
  gatherData(): { data?: FormValues } | undefined;
  reset(): void;
}

export interface FeatureFormInstance {
  container: Element;
  layerId: unknown;
  featureId: unknown;
  /** The form's frame and its controller, once the form is ready. */
  form: Element | undefined;
  controller: FormController | undefined;
  /** The id of the placed form's root element. */
  rootId: string | undefined;
  /** Resolves with "form ready" when the form announces itself. */
  loaded: DeferredPromise<[string], never[]>;
  /** Asks the form to save; resolves with the result of the next "submitSuccess". */
  save(): DeferredPromise<[unknown], never[]>;
  /** With an object, sets each of its fields; with nothing, the form's values. */
  data(values?: unknown): FormValues | undefined;
  reset(): void;
  /** Sets every field that holds a value to null. */
  clear(): void;
  /** Removes the form from the page and tells the form page. */
  destroy(): void;
}

export type FeatureFormClass = new (
  container: Element,
  layerId: unknown,
  featureId?: unknown,
) => FeatureFormInstance;

/** One form's frame in the page. */
export interface FormFrame {
  /** The frame's element, in the container. */
  element: Element;
  /** The frame's calls, once it has answered. */
  remote: Promise<Remote<FormFrameCalls>>;
  /** Ends the connection and takes the frame out of the page. */
  close(): void;
}

/** Opens a sandboxed frame of the service's form page in a container. */
export type FormFrames = (container: Element, page: FormPageCalls) => FormFrame;

export interface FeatureFormScope {
  toolkit: Pick<Toolkit, "deferred">;
  rest: Pick<RestTransport, "call">;
  frames: FormFrames;
}

export const NOT_READY = "The form is not ready.";

/** The response text of the form's request, whichever way it ended. */
function responseText(value: unknown): string {
  const text = (value as { responseText?: unknown } | null | undefined)?.responseText;
  return typeof text === "string" ? text : "";
}

const plainValues = (values: unknown): FormValues =>
  values !== null && typeof values === "object" ? { ...(values as FormValues) } : {};

/**
 * Makes the `FeatureForm` class.
 *
 * @example
 * const form = new quelmar.ui.FeatureForm(panel, 12, 345);
 * form.loaded.done(() => form.data({ name: "Main street" }));
 * form.save().done((result) => close(result));
 */
export function createFeatureFormClass(scope: FeatureFormScope): FeatureFormClass {
  const { toolkit } = scope;
  return class FeatureForm implements FeatureFormInstance {
    container: Element;
    layerId: unknown;
    featureId: unknown;
    form: Element | undefined;
    controller: FormController | undefined;
    rootId: string | undefined;
    loaded: DeferredPromise<[string], never[]>;
    #frame: FormFrame;
    #remote: Remote<FormFrameCalls> | undefined;
    #values: FormValues = {};
    #saves: ((result: unknown) => void)[] = [];
    #destroyed = false;

    constructor(container: Element, layerId: unknown, featureId?: unknown) {
      if (!container || typeof (container as Element).appendChild !== "function") {
        throw new Error("Invalid container param");
      }
      if (layerId === undefined || layerId === null || layerId === "") {
        throw new Error("No layerId param.");
      }
      this.container = container;
      this.layerId = layerId;
      this.featureId = featureId;
      const ready = toolkit.deferred<[string], never[]>();
      this.loaded = ready.promise();
      this.#frame = scope.frames(container, {
        formReady: (values) => {
          if (this.#destroyed || !this.#remote) return;
          this.#values = plainValues(values);
          this.form = this.#frame.element;
          this.controller = {
            gatherData: () => ({ data: { ...this.#values } }),
            reset: () => this.#report(this.#remote?.reset()),
          };
          ready.resolve("form ready");
        },
        submitSuccess: (result) => {
          const saves = this.#saves;
          this.#saves = [];
          for (const resolve of saves) resolve(result);
        },
        values: (values) => {
          if (!this.#destroyed) this.#values = plainValues(values);
        },
      });
      let path = `layers/${segment(layerId)}`;
      if (featureId !== undefined && featureId !== null && featureId !== "") {
        path += `/features/${segment(featureId)}`;
      }
      // The answer is markup, which the transport's reads cannot parse: it
      // arrives as a failed read, with the response first.
      scope.rest
        .call("get", `${path}/form.html`, { buttons: "none" }, "text/html")
        .done((_answer, _status, request) => this.#show(responseText(request)))
        .fail((response) => this.#show(responseText(response)));
    }

    #show(markup: string): void {
      this.#frame.remote.then(
        (remote) => {
          if (this.#destroyed) return;
          this.#remote = remote;
          return remote.show(markup).then((rootId) => {
            this.rootId = rootId || undefined;
          });
        },
        (error: unknown) => libraryLog.warn("FeatureForm: the form's frame did not open:", error),
      );
    }

    /** Keeps the values a call to the frame gives back. */
    #report(call: Promise<FormValues | undefined> | undefined): void {
      call?.then(
        (values) => {
          if (!this.#destroyed && values) this.#values = plainValues(values);
        },
        () => {},
      );
    }

    #ready(): Remote<FormFrameCalls> {
      if (this.loaded.state() !== "resolved" || !this.#remote || this.#destroyed) {
        throw new Error(NOT_READY);
      }
      return this.#remote;
    }

    save(): DeferredPromise<[unknown], never[]> {
      const remote = this.#ready();
      const saved = toolkit.deferred<[unknown], never[]>();
      this.#saves.push((result) => saved.resolve(result));
      remote.save().catch(() => {});
      return saved.promise();
    }

    data(values?: unknown): FormValues | undefined {
      const remote = this.#ready();
      if (values === undefined) return { ...this.#values };
      if (values !== null && typeof values === "object") {
        for (const [name, value] of Object.entries(values)) {
          this.#values[name] = value;
          this.#report(remote.setFieldValue(name, value));
        }
      }
      return undefined;
    }

    reset(): void {
      this.#ready();
      this.controller?.reset();
    }

    clear(): void {
      const current = this.data() ?? {};
      this.data(Object.fromEntries(Object.keys(current).map((name) => [name, null])));
    }

    destroy(): void {
      const remote = this.#ready();
      this.#saves = [];
      this.#destroyed = true;
      // The form hears "destroy" before its frame goes; until then the frame is hidden.
      (this.#frame.element as HTMLElement).hidden = true;
      const close = () => this.#frame.close();
      remote.destroy().then(close, close);
    }
  };
}
