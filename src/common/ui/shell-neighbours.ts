/**
 * What the shared UI shell uses of the other modules, as narrow types, so
 * that tests hand in small fakes. Each module is read from the namespace at
 * the time of the call, and most are optional: the data-collection modules
 * (location, offline maps, the map page, forms, packages and the queue)
 * are there only in the apps that load them.
 */
import type { DeferredPromise } from "../../platform/deferred.ts";
import type { UserModule } from "../account/user.ts";

type Result = DeferredPromise<any[], any[]>;

export interface ShellUser extends Pick<UserModule, "isLoggedIn"> {
  shouldFillInTheirDetails(): boolean;
  detailsRequired(): boolean;
  data(): { username?: unknown; options?: Record<string, unknown> } | undefined;
  maps(forceRefresh?: unknown, silently?: unknown): Result;
  layers(forceRefresh?: unknown, silently?: unknown): Result;
  projects(forceRefresh?: unknown, silently?: unknown): Result;
  selectMap(map: unknown): unknown;
  selectLayer(layer: unknown): unknown;
  selectProject(project: unknown): unknown;
}

export interface ShellNet {
  isOnline(): boolean;
  isAvailable(): boolean;
}

/** The map page's object (`map` of `tvx`). */
export interface ShellMap {
  init(): unknown;
  prepareMap(mapId: unknown): unknown;
  mode(mode: string): unknown;
  viewer?: { mapId?: unknown };
}

/** The forms module (`form` of `tvx`). */
export interface ShellForm {
  clear(purge?: boolean): Result;
  remove(): unknown;
  load(): Result;
  items: unknown[];
  geometryType: unknown;
}

/** The packages module (`packages` of `tvx`). */
export interface ShellPackages {
  destroyCurrent(): unknown;
  createNew(items: unknown): unknown;
  queue?: { clearMeta(): unknown } | null;
}

export interface ShellOffline {
  addItem(mapId?: unknown): Result;
  startDownload(): unknown;
  availableForMap(mapId: unknown): boolean;
}

export interface ShellLocation {
  decideWhichGeo(): unknown;
  go(): unknown;
}

/** The sub-objects and members that other files put on `ui`. */
export interface ShellUiParts {
  search?: { init(): unknown };
  queueList?: { init(): unknown; refresh(): unknown };
  projectsList?: { init(): unknown };
  autocompletePopup?: { init(): unknown };
  legal?: { showTermsOfService(): unknown; showPrivacyPolicy(): unknown };
  verification?: { init(): unknown };
  relays?: { create(): { checkAll(): unknown } | unknown; checkAll(): unknown };
  edit?: { cancel(): unknown; editing(): boolean };
  logIn?(): unknown;
  logOut?(): unknown;
  setLanguage?(language: unknown): unknown;
  requireDetailsFromUser?(detailsRequired?: unknown): Result;
  displayMaps?(answer: unknown): unknown;
  displayLayers?(answer?: unknown): unknown;
  displayProjects?(list: unknown): unknown;
  refreshOfflineItems?(): unknown;
}

/** The namespace as the shell reads it. */
export interface ShellNamespace {
  config?: {
    app?: string;
    appTitle?: string;
    hideSignupLink?: unknown;
    hideSocialLogins?: unknown;
  };
  deviceInfo?: { platform?: string; version?: string; mock?: boolean };
  user?: ShellUser;
  net?: ShellNet;
  map?: ShellMap;
  form?: ShellForm;
  packages?: ShellPackages;
  queueManager?: { resume?(): unknown };
  offline?: ShellOffline;
  location?: ShellLocation;
  commands?: { scanCommand(): unknown };
}

/** The shared media viewers of the map page, which the shell routes taps to. */
export interface MediaViewers {
  showPhoto(address: string, event?: Event): unknown;
  changePhoto(address: string): unknown;
  photoLoader(address: string): { img: HTMLImageElement };
  showListenPopup(address: string, page: Element | null): unknown;
  /** A long press on a feature-information link downloads the linked file. */
  featureInfoLinkHold(event: Event): unknown;
  /** A click on a feature-information link opens, plays or shows it. */
  featureInfoLinkClick(event: Event): unknown;
}

/** The offline list's handlers of the offline settings page. */
export interface OfflineListHandlers {
  removeItem(event: Event): unknown;
  showErrorDetails(event: Event): unknown;
  calculateCache(event: Event): unknown;
  removeCache(event: Event): unknown;
  /** The page-container transition: titles the offline settings page. */
  pageTransition(event: Event): unknown;
}

/** The collection glue's handlers that the shell binds. */
export interface CollectionHandlers {
  switchTargetChoice(event?: Event): unknown;
  dismissHelpMessage(event?: Event): unknown;
  mapSelected(): unknown;
  layerSelected(): unknown;
  projectSelected(): unknown;
}

/** The handlers that the map page, the offline list and the collection glue bring, where present. */
export interface ShellParts {
  media?: MediaViewers;
  offlineList?: OfflineListHandlers;
  collection?: CollectionHandlers;
}

/** The page's fast-tap layer, where there is one. */
export interface FastTapLayer {
  onTouchStart(event: TouchEvent): unknown;
  getTargetElementFromEventTarget(target: EventTarget | null): Element | null;
  attach(body: HTMLElement): unknown;
}
