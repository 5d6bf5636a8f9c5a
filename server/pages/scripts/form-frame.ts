/**
 * The script of the form page "/assets/api/1/form-frame.html", the frame in
 * which a page's `FeatureForm` shows the service's form. The page is
 * sandboxed (no origin of its own), so the form's scripts, which run here,
 * reach nothing of the embedding page: this script places the form the
 * page hands over, runs its scripts, and carries the form's events to the
 * page and the page's calls to the form, speaking only to the embedding
 * origins the service names in the page.
 */
import {
  FORM_CONTAINER_ID,
  FORM_EVENTS,
  type FormFrameCalls,
  type FormPageCalls,
  type FormValues,
  type Remote,
} from "../../../src/common/libs/quelmar/api/resources/feature-form/frame-contract.ts";
import { messaging } from "../../../src/platform/messaging/index.ts";
import { readPageSettings } from "./page-settings.ts";

interface Controller {
  gatherData?(): { data?: unknown } | undefined;
  reset?(): void;
}

const container = document.getElementById(FORM_CONTAINER_ID) as HTMLElement;
let form: Element | undefined;
let controller: Controller | undefined;
/** The page, once connected; the form may announce itself before that. */
let toPage: (call: (page: Remote<FormPageCalls>) => unknown) => void = () => {};

const raise = (target: EventTarget, name: string, values: unknown[] = []) =>
  target.dispatchEvent(new CustomEvent(`${name}.${FORM_EVENTS}`, { detail: values }));

/** A copy that crosses to the page: plain JSON data only. */
function plain<T>(value: T): T | undefined {
  try {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  } catch {
    return undefined;
  }
}

function values(): FormValues | undefined {
  return plain(controller?.gatherData?.()?.data as FormValues | undefined);
}

container.addEventListener(`formReady.${FORM_EVENTS}`, (event) => {
  const [element, given] = ((event as CustomEvent).detail ?? []) as [Element?, Controller?];
  if (!element || form) return;
  form = element;
  controller = given;
  element.addEventListener(`submitSuccess.${FORM_EVENTS}`, (done) => {
    const result = plain(((done as CustomEvent).detail ?? [])[0]);
    toPage((page) => page.submitSuccess(result));
  });
  for (const name of ["input", "change"]) {
    element.addEventListener(name, () => {
      const now = values();
      toPage((page) => page.values(now));
    });
  }
  const now = values();
  toPage((page) => page.formReady(now));
});

/** Markup placed as nodes, its scripts made anew so that they run, in order. */
function place(markup: string): string | undefined {
  const parsed = new DOMParser().parseFromString(markup, "text/html");
  const nodes = [...parsed.body.childNodes];
  const rootId = nodes.find((node): node is Element => node instanceof Element)?.id;
  for (const node of nodes) container.appendChild(document.adoptNode(node));
  for (const old of [...container.querySelectorAll("script")]) {
    const script = document.createElement("script");
    for (const { name, value } of [...old.attributes]) script.setAttribute(name, value);
    script.textContent = old.textContent;
    old.replaceWith(script);
  }
  return rootId || undefined;
}

const calls: FormFrameCalls = {
  show: (markup) => (typeof markup === "string" && !form ? place(markup) : undefined),
  save: () => void (form && raise(form, "save")),
  setFieldValue(name, value) {
    if (form) raise(form, "setFieldValue", [name, value]);
    return values();
  },
  values,
  reset() {
    controller?.reset?.();
    return values();
  },
  destroy() {
    if (form) raise(form, "destroy");
    container.replaceChildren();
    form = undefined;
    controller = undefined;
  },
};

if (window.parent !== window) {
  const connection = messaging.get().connect({
    remoteWindow: window.parent,
    allowedOrigins: readPageSettings(document).parents,
    methods: calls as unknown as Record<string, (...args: any[]) => unknown>,
  });
  const connected = connection.promise as unknown as Promise<Remote<FormPageCalls>>;
  toPage = (call) => {
    connected.then(call).catch(() => {});
  };
}
