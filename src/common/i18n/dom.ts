/**
 * Translation of page elements in place. An element marked "data-i18n" is
 * translated by the key in that mark, or, with an empty mark, by its own
 * text as it stood at its first translation. "data-i18n-html" sets the
 * translation as markup: only a dictionary's own text is taken as markup;
 * a key that falls back to itself is set as text. "data-i18n-attr" lists
 * attributes translated by the keys in "data-i18n-attr-" + name.
 *
 * Multilingual objects and the keys taken from elements' own texts are
 * element data: they live beside the element, not in its markup.
 */
import type { Multilingual } from "./multilingual.ts";

export const MARK = "data-i18n";
export const HTML_MARK = "data-i18n-html";
export const ATTR_MARK = "data-i18n-attr";
export const BACK_BUTTONS = ".ui-toolbar-back-btn";
export const BACK_BUTTON_KEY = "back button text";
export const NO_PARAMS_WARNING = "tvx.lang.pickForDom called without params";

/** What the attribute-driven form validator lets the translation pass do. */
export interface FormValidatorHook {
  /** The forms below `root` that the validator watches. */
  watchedForms(root: Element): HTMLFormElement[];
  /** Drops the form's validation state and removes its error lists. */
  reset(form: HTMLFormElement): void;
}

export interface DomTranslatorDeps {
  getString(key: string): string;
  /** The text of a key and whether a dictionary gave it (else it is the key itself). */
  lookup(key: string): { text: string; fromDictionary: boolean };
  pick(value: Multilingual): string | null;
  warn(line: string): void;
  document(): Document | undefined;
  formValidator(): FormValidatorHook | undefined;
}

/** An element, a list of elements, or markup for a new element. */
export type ElementTarget = Element | Iterable<Element> | ArrayLike<Element> | string;

interface ElementData {
  /** The key taken from the element's own text. */
  key?: string;
  text?: Multilingual;
  attrs?: Map<string, Multilingual>;
}

export interface DomTranslator {
  translateDomNode(element: Element): void;
  applyToDomNode(element: Element): void;
  pickForDom<T extends ElementTarget>(
    value: Multilingual | string | null | undefined | false,
    element: T,
    attribute?: string,
  ): T extends string ? Element | undefined : T;
}

const listed = (element: Element): string[] =>
  (element.getAttribute(ATTR_MARK) ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter(Boolean);

export function createDomTranslator(deps: DomTranslatorDeps): DomTranslator {
  const data = new WeakMap<Element, ElementData>();
  const dataOf = (element: Element): ElementData => {
    let found = data.get(element);
    if (!found) data.set(element, (found = {}));
    return found;
  };

  function translateDomNode(element: Element): void {
    if (!element.hasAttribute(MARK)) return;
    const own = data.get(element);
    for (const name of listed(element)) {
      const multilingual = own?.attrs?.get(name);
      if (multilingual) {
        element.setAttribute(name, deps.pick(multilingual) ?? "");
        continue;
      }
      const keyMark = `${ATTR_MARK}-${name}`;
      const key = element.getAttribute(keyMark) || element.getAttribute(name);
      if (!key) continue;
      element.setAttribute(keyMark, key);
      element.setAttribute(name, deps.getString(key));
    }
    if (own?.text) {
      element.textContent = deps.pick(own.text) ?? "";
      return;
    }
    let key = element.getAttribute(MARK) ?? "";
    if (key === "") {
      const remembered = dataOf(element);
      remembered.key ??= element.textContent ?? "";
      key = remembered.key;
    }
    if (element.hasAttribute(HTML_MARK)) {
      const { text, fromDictionary } = deps.lookup(key);
      if (fromDictionary) element.innerHTML = text;
      else element.textContent = text;
    } else {
      element.textContent = deps.getString(key);
    }
  }

  /** The copy of a form takes the element data of the form's elements. */
  function copyData(from: Element, to: Element): void {
    const sources = [from, ...from.querySelectorAll("*")];
    const targets = [to, ...to.querySelectorAll("*")];
    sources.forEach((source, index) => {
      const found = data.get(source);
      const target = targets[index];
      if (found && target)
        data.set(target, { ...found, attrs: found.attrs && new Map(found.attrs) });
    });
  }

  function applyToDomNode(element: Element): void {
    for (const marked of element.querySelectorAll(`[${MARK}]`)) translateDomNode(marked);

    const validator = deps.formValidator();
    if (validator) {
      for (const form of validator.watchedForms(element)) {
        validator.reset(form);
        // A fresh copy in the form's own place: the validator builds its
        // messages anew from the translated attributes. Handlers bound to the
        // form's elements do not come along; screens delegate theirs from an
        // ancestor so that they survive.
        const copy = form.cloneNode(true) as HTMLFormElement;
        copyData(form, copy);
        form.replaceWith(copy);
      }
    }

    const back = deps.getString(BACK_BUTTON_KEY);
    for (const button of element.querySelectorAll(BACK_BUTTONS)) button.textContent = back;
  }

  function targets(element: ElementTarget): { list: Element[]; made?: Element } {
    if (typeof element === "string") {
      const doc = deps.document();
      if (!doc) return { list: [] };
      const template = doc.createElement("template");
      template.innerHTML = element.trim();
      const made = template.content.firstElementChild ?? undefined;
      return { list: made ? [made] : [], made };
    }
    if (typeof (element as Element).nodeType === "number") return { list: [element as Element] };
    return { list: Array.from(element as Iterable<Element>) };
  }

  function pickForDom(
    value: Multilingual | string | null | undefined | false,
    element: ElementTarget,
    attribute?: string,
  ): any {
    const { list, made } = targets(element);
    const result = typeof element === "string" ? made : element;
    if (typeof value === "string") {
      for (const el of list) {
        if (attribute) el.setAttribute(attribute, value);
        else el.textContent = value;
      }
      return result;
    }
    if (!value) {
      deps.warn(NO_PARAMS_WARNING);
      return result;
    }
    for (const el of list) {
      const own = dataOf(el);
      if (attribute) {
        const names = el.getAttribute(ATTR_MARK);
        el.setAttribute(ATTR_MARK, names ? `${names},${attribute}` : attribute);
        own.attrs ??= new Map();
        own.attrs.set(attribute, value);
        el.setAttribute(attribute, deps.pick(value) ?? "");
      } else {
        el.setAttribute(MARK, "true");
        own.text = value;
        el.textContent = deps.pick(value) ?? "";
      }
    }
    return result;
  }

  return { translateDomNode, applyToDomNode, pickForDom };
}
