/**
 * `FormItem`, the base class of every form item but the group: the fields
 * the engine, the rules and the package read, and reading the value,
 * rendering the empty list entry, focusing, showing, hiding and destroying.
 * Item classes derive from it through the class factory `construct`, so it
 * is a constructor function, made per form engine with that engine's
 * dependencies.
 *
 * @example
 * const TextItem = construct(FormItem, function (this: any, uuid, name, key) {
 *   this.base.ctor.call(this, uuid, name, key, null, "text", "immediate", false, true, false);
 * }, { setValue(this: any, value: unknown) { this.value = value; return this; } });
 */

import { trigger } from "../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../platform/log.ts";
import type { Pages } from "../../platform/pages/index.ts";
import { withMembers } from "../core/kernel/construct.ts";
import { Relay } from "../core/page/relay.ts";

/** The page that holds the form. */
export const FORM_PAGE_ID = "mainPage";

export type SlideDirection = "down" | "up";

/** What items read of their form. */
export interface ItemForm {
  resolveDependence(item: FormItem, rule: unknown, stateCheck?: boolean): boolean | Relay;
  /** True while the engine runs its own visibility pass: items show and hide at once. */
  dontAnimateVisibility: boolean;
}

export interface FormItemDeps {
  form(): ItemForm;
  pages(): Pages;
  newUuid(): string;
  /** Slides an element in or out at the toolkit's "fast" speed. */
  slide(element: HTMLElement, direction: SlideDirection): void;
  document(): Document;
  log: ModuleLog;
}

export interface FormItem {
  uuid: string;
  name: unknown;
  key: unknown;
  description: unknown;
  type: string;
  loadType: string;
  required: boolean;
  visible: boolean | Relay;
  persistent: boolean;
  value: unknown;
  /** The list entry; nothing until rendered. */
  container?: HTMLElement;
  focusElement?: HTMLElement | null;
  setValue?(value: unknown, silent?: boolean, mapId?: unknown): unknown;
  clear?(purge?: boolean): unknown;
  setDebug(value: DebugValue): void;
  /** Reads the value; with a value (null included), sets it through `setValue`. */
  val(value?: unknown, silent?: boolean, mapId?: unknown): unknown;
  render(isGroupItem?: boolean): HTMLElement;
  focus(): FormItem;
  show(): FormItem;
  hide(): FormItem;
  destroy(): FormItem;
  [field: string]: unknown;
}

export type FormItemArgs = [
  uuid: unknown,
  name: unknown,
  key: unknown,
  description: unknown,
  type: string,
  loadType: string,
  required: boolean,
  visibility: unknown,
  persistent: unknown,
];

export interface FormItemClass {
  new (...args: FormItemArgs): FormItem;
  (this: object, ...args: FormItemArgs): void;
  prototype: FormItem;
  setDebug(value: DebugValue): void;
}

/** Raises a page event on an element, bubbling up the page. */
function raisePageEvent(element: HTMLElement, type: string): void {
  const Custom = element.ownerDocument.defaultView?.CustomEvent ?? CustomEvent;
  element.dispatchEvent(new Custom(type, { bubbles: true }));
}

export function createFormItemClass(deps: FormItemDeps): FormItemClass {
  const { log } = deps;

  function FormItem(this: FormItem, ...args: FormItemArgs): void {
    const [uuid, name, key, description, type, loadType, required, visibility, persistent] = args;
    log.log("Creating a new FormItem.");
    log.detail(
      JSON.stringify([name, key, description, type, loadType, required, visibility, persistent]),
    );
    this.uuid = typeof uuid === "string" && uuid !== "" ? uuid : deps.newUuid();
    this.name = name;
    this.key = key;
    this.description = description;
    this.type = type;
    this.loadType = loadType;
    this.required = required;
    this.visible = deps.form().resolveDependence(this, visibility);
    this.persistent = Boolean(persistent);
    this.value = null;
  }

  const animated = (): boolean =>
    deps.pages().activePage()?.id === FORM_PAGE_ID && !deps.form().dontAnimateVisibility;

  const members: Omit<FormItem, keyof FormItemFields> = {
    container: undefined,
    setDebug: (value: DebugValue) => log.setDebug(value),
    val(this: FormItem, value?: unknown, silent?: boolean, mapId?: unknown) {
      if (value === undefined) return this.value;
      if (typeof this.setValue !== "function") return this;
      return this.setValue(value, silent, mapId);
    },
    render(this: FormItem) {
      return deps.document().createElement("li");
    },
    focus(this: FormItem) {
      this.focusElement?.focus();
      return this;
    },
    show(this: FormItem) {
      const container = this.container;
      if (container) {
        if (animated()) deps.slide(container, "down");
        else container.style.display = "";
      }
      trigger(this, { type: "showFormItem", value: this.value });
      if (container) raisePageEvent(container, "formItemShown");
      return this;
    },
    hide(this: FormItem) {
      const container = this.container;
      if (container) {
        if (animated()) deps.slide(container, "up");
        else container.style.display = "none";
      }
      trigger(this, "hideFormItem");
      if (container) raisePageEvent(container, "formItemHidden");
      return this;
    },
    destroy(this: FormItem) {
      if (this.visible instanceof Relay) this.visible.destroy();
      trigger(this, "destroyed");
      return this;
    },
  };
  const cls = withMembers<FormItemClass>(FormItem, members);
  cls.setDebug = (value) => log.setDebug(value);
  return cls;
}

type FormItemFields = Pick<
  FormItem,
  | "uuid"
  | "name"
  | "key"
  | "description"
  | "type"
  | "loadType"
  | "required"
  | "visible"
  | "persistent"
  | "value"
>;

/**
 * The "fast" slide of the page toolkit (200 ms) on the Web Animations of
 * the page; where it has none, the element shows or hides at once. As the
 * toolkit's slides do, sliding in an element that shows (or out one that
 * is hidden) changes nothing, so re-checked rules do not make shown items
 * flicker.
 */
export function slideElement(element: HTMLElement, direction: SlideDirection): void {
  const down = direction === "down";
  const hidden = element.style.display === "none";
  const sliding = element.dataset.slide;
  if (down ? !hidden && sliding !== "up" : hidden || sliding === "up") return;
  // A slide that ends after a later one began must not undo it.
  element.dataset.slide = direction;
  if (typeof element.animate !== "function") {
    element.style.display = down ? "" : "none";
    return;
  }
  element.style.display = "";
  const height = `${element.scrollHeight}px`;
  const closed = { height: "0px", overflow: "hidden" };
  const open = { height, overflow: "hidden" };
  const animation = element.animate(down ? [closed, open] : [open, closed], {
    duration: 200,
    easing: "ease-in-out",
  });
  animation.onfinish = () => {
    if (element.dataset.slide !== direction) return;
    delete element.dataset.slide;
    if (!down) element.style.display = "none";
  };
}
