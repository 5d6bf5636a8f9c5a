/**
 * `FeatureForm` on `ui` of `quelmar`: the service's own form for a layer's
 * features, placed in a page element. The library fetches the form's
 * markup, places it, waits until the form's controller announces itself,
 * and then talks to the form through named events ("qm-custom-form").
 *
 * The markup comes from outside and lands in the page that holds the
 * user's key, so it is sanitised first: no scripts, no event attributes,
 * no "javascript:" addresses. The form's controller therefore does not
 * come with the markup; the host page provides it, and it announces itself
 * with "formReady" on the container as before.
 */
import createDOMPurify, { type WindowLike } from "dompurify";
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { libraryLog } from "../../namespace/library-log.ts";
import type { Toolkit } from "../../namespace/toolkit.ts";
import type { RestTransport } from "../../rest/transport.ts";
import { segment } from "../base/path-segment.ts";

/** The form's controller, handed over with "formReady". */
export interface FormController {
  /** The form's values by field name, under "data". */
  gatherData(): { data?: Record<string, unknown> } | undefined;
  reset(): void;
}

export interface FeatureFormInstance {
  container: Element;
  layerId: unknown;
  featureId: unknown;
  /** The form element and its controller, once the form is ready. */
  form: Element | undefined;
  controller: FormController | undefined;
  /** The id of the inserted form's root element. */
  rootId: string | undefined;
  /** Resolves with "form ready" when the form announces itself. */
  loaded: DeferredPromise<[string], never[]>;
  /** Asks the form to save; resolves with the result of the next "submitSuccess". */
  save(): DeferredPromise<[unknown], never[]>;
  /** With an object, sets each of its fields; with nothing, the form's values. */
  data(values?: unknown): Record<string, unknown> | undefined;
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

/** Markup made safe to insert into the page. */
export type Sanitizer = (markup: string) => DocumentFragment;

/**
 * DOMPurify over the page's window: scripts, event attributes and
 * "javascript:" addresses are removed, the rest comes back as nodes.
 */
export function domSanitizer(window: WindowLike): Sanitizer {
  const purify = createDOMPurify(window);
  // Without a document to clean in, DOMPurify would hand the markup back untouched.
  if (!purify.isSupported) throw new Error("No document to sanitise the form in.");
  return (markup) => {
    const nodes = purify.sanitize(markup, { RETURN_DOM_FRAGMENT: true });
    if (!nodes) throw new Error("The form's markup could not be sanitised.");
    return nodes;
  };
}

export interface FeatureFormScope {
  toolkit: Pick<Toolkit, "deferred" | "on" | "one" | "off" | "trigger">;
  rest: Pick<RestTransport, "call">;
  sanitize: Sanitizer;
}

const NS = "qm-custom-form";

/** Attributes whose value the page would follow as an address. */
const ADDRESS_ATTRIBUTES = new Set([
  "href",
  "src",
  "action",
  "formaction",
  "xlink:href",
  "poster",
  "background",
  "cite",
  "data",
]);

/**
 * Whether sanitised markup still holds what the sanitiser must remove: a
 * script, an event attribute or a "javascript:" address. A sanitiser that
 * the page's DOM trips up must not let the form in.
 */
export function stillUnsafe(nodes: DocumentFragment): boolean {
  for (const element of Array.from(nodes.querySelectorAll("*"))) {
    if (element.localName === "script") return true;
    for (const { name, value } of Array.from(element.attributes)) {
      if (/^on/i.test(name)) return true;
      // The page drops control characters and blanks inside an address's scheme.
      const address = Array.from(value)
        .filter((c) => c.charCodeAt(0) > 0x20)
        .join("");
      if (ADDRESS_ATTRIBUTES.has(name.toLowerCase()) && /^javascript:/i.test(address)) return true;
    }
  }
  return false;
}
export const NOT_READY = "The form is not ready.";

/** The response text of the form's request, whichever way it ended. */
function responseText(value: unknown): string {
  const text = (value as { responseText?: unknown } | null | undefined)?.responseText;
  return typeof text === "string" ? text : "";
}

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
    #inserted: Node[] = [];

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
      toolkit.one(container, `formReady.${NS}`, (_event, form: Element, controller) => {
        this.form = form;
        this.controller = controller as FormController;
        ready.resolve("form ready");
      });
      let path = `layers/${segment(layerId)}`;
      if (featureId !== undefined && featureId !== null && featureId !== "") {
        path += `/features/${segment(featureId)}`;
      }
      // The answer is markup, which the transport's reads cannot parse: it
      // arrives as a failed read, with the response first.
      scope.rest
        .call("get", `${path}/form.html`, { buttons: "none" }, "text/html")
        .done((_answer, _status, request) => this.#insert(responseText(request)))
        .fail((response) => this.#insert(responseText(response)));
    }

    #insert(markup: string): void {
      const nodes = scope.sanitize(markup);
      if (stillUnsafe(nodes)) {
        libraryLog.warn("FeatureForm: the form's markup is not safe to show; it was left out.");
        return;
      }
      this.rootId = nodes.firstElementChild?.id || undefined;
      this.#inserted = Array.from(nodes.childNodes);
      this.container.appendChild(nodes);
    }

    #ready(): { form: Element; controller: FormController } {
      if (this.loaded.state() !== "resolved" || !this.form || !this.controller) {
        throw new Error(NOT_READY);
      }
      return { form: this.form, controller: this.controller };
    }

    save(): DeferredPromise<[unknown], never[]> {
      const { form } = this.#ready();
      const saved = toolkit.deferred<[unknown], never[]>();
      toolkit.one(form, `submitSuccess.${NS}`, (_event, result) => saved.resolve(result));
      toolkit.trigger(form, `save.${NS}`);
      return saved.promise();
    }

    data(values?: unknown): Record<string, unknown> | undefined {
      const { form, controller } = this.#ready();
      if (values === undefined) return controller.gatherData()?.data;
      if (values !== null && typeof values === "object") {
        for (const [name, value] of Object.entries(values)) {
          toolkit.trigger(form, `setFieldValue.${NS}`, [name, value]);
        }
      }
      return undefined;
    }

    reset(): void {
      this.#ready().controller.reset();
    }

    clear(): void {
      const current = this.data() ?? {};
      this.data(Object.fromEntries(Object.keys(current).map((name) => [name, null])));
    }

    destroy(): void {
      const { form } = this.#ready();
      toolkit.off(form, `submitSuccess.${NS}`);
      const doc = this.container.ownerDocument;
      if (this.rootId) doc?.getElementById(this.rootId)?.remove();
      for (const node of this.#inserted) node.parentNode?.removeChild(node);
      this.#inserted = [];
      toolkit.trigger(form, `destroy.${NS}`);
    }
  };
}
