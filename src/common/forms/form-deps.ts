/**
 * What the form engine uses of the page and of other modules, each read at
 * its use: the user's stored form, the location service, the configuration,
 * the translation engine, the page toolkit and the validator.
 */
import type { DeferredPromise } from "../../platform/deferred.ts";
import type { ModuleLog } from "../../platform/log.ts";
import type { Pages } from "../../platform/pages/index.ts";
import type { FormValidator } from "../../platform/validator/index.ts";
import type { Timers } from "../core/kernel/timers.ts";
import type { Registry } from "../i18n/registry.ts";
import type { SlideDirection } from "./form-item.ts";

/** The location service as the forms use it. */
export interface FormLocation {
  compassEnabled: boolean;
  hasPermission: boolean;
  go(): unknown;
}

export interface FormDeps {
  /** `form` of the user: the selected layer's record, fetched when missing. */
  user(): { form(): DeferredPromise } | undefined;
  location(): FormLocation | undefined;
  config(): { dontAddLocationItem?: boolean } | undefined;
  lang(): { availableLanguages(): string[]; dictionaries: Registry };
  pages(): Pages;
  validator(): Pick<FormValidator, "mark">;
  document(): Document;
  timers: Pick<Timers, "setTimeout">;
  /** Runs the callback at the page's next animation frame. */
  frame(callback: () => void): void;
  newUuid(): string;
  replaceArabic(value: unknown): unknown;
  /** Puts a plain or multilingual text on an element, as text. */
  setText(value: unknown, element: Element): void;
  /** The item classes by name (the page's `tvx`); the engine's own where absent. */
  classes?: () => object;
  slide?: (element: HTMLElement, direction: SlideDirection) => void;
  log: ModuleLog;
}
