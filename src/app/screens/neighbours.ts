/**
 * What the app's screens use of the other modules, as narrow types, so
 * that tests hand in small fakes. Each is read from the namespace at the
 * time of the call; the map page and its search panel may be missing.
 */
import type { UserModule } from "../../common/account/user.ts";
import type { DeferredPromise } from "../../platform/deferred.ts";
import type { Pages } from "../../platform/pages/index.ts";

type Result = DeferredPromise<any[], any[]>;

/** The user record's parts the screens read. */
export interface AppUserRecord {
  id?: unknown;
  username?: unknown;
  consents?: unknown;
  options?: Record<string, unknown>;
}

export interface AppUser extends Pick<UserModule, "isLoggedIn"> {
  data(): AppUserRecord | undefined;
  shouldFillInTheirDetails(): boolean;
  detailsRequired(): boolean;
  logIn(username: string, password?: string): Result;
  logOut(noNeedToDeleteApiKey?: unknown): Result;
  signUp(username: string, email: string, password: string): Result;
  updateEmailVerification(): Result;
  /** Set once the maps list is due after a log-in; read by the tab choice and the relays. */
  hasOffline?: boolean;
}

export interface AppNet {
  isOnline(): boolean;
  isOffline(): boolean;
  isAvailable(): boolean;
}

export interface AppNamespace {
  config?: {
    app?: string;
    appTitle?: string;
    hideSignupLink?: unknown;
    hideSocialLogins?: unknown;
  };
  deviceInfo?: { platform?: string; version?: string; mock?: boolean };
  user?: AppUser;
  net?: AppNet;
  map?: { init(): unknown };
}

/** The members and sub-objects of `ui` that other files set. */
export interface AppUiParts {
  relays?: { create(): unknown; checkAll(): unknown };
  search?: { init(): unknown };
  verification?: { init(): unknown };
  legal?: { showTermsOfService(): unknown; showPrivacyPolicy(): unknown };
  requireDetailsFromUser?(detailsRequired?: unknown): Result;
  setLanguage?(choice: unknown): unknown;
  menuButtonEnabled?: boolean;
}

/** The languages as the language selects read them. */
export interface LanguageSource {
  availableLanguages(): string[];
  navigatorLanguage(): string | undefined;
  readonly language: string | null;
  readonly dictionaries: Readonly<Record<string, { languageName?: string } | undefined>>;
}

/** What the screens measure of the page. */
export interface AppLayout {
  windowHeight(): number;
  /** The element's height with its margins. */
  outerHeight(element: HTMLElement): number;
  /** The element's top padding in pixels. */
  paddingTop(element: HTMLElement): number;
}

/** The element operations of the screens. */
export interface AppDom {
  enable(set: Element | Element[] | null): unknown;
  disable(set: Element | Element[] | null): unknown;
  showLoader(): void;
  hideLoader(): void;
  activePageIs(selector: string): boolean;
}

/** The form validator, as the one-form sign-up uses it. */
export interface AppValidator {
  validate(form: HTMLFormElement): boolean;
}

/** The page's fast-tap layer, where there is one. */
export interface AppFastTap {
  onTouchStart(event: TouchEvent): unknown;
  getTargetElementFromEventTarget(target: EventTarget | null): Element | null;
  attach(body: HTMLElement): unknown;
}

export type { Pages, Result };
