/**
 * Sending from the collection screen: `send` checks the current package,
 * asks about an old position, queues the package (or, in mega-send, a
 * batch of slightly changed copies), clears the form, starts a new
 * package and zooms to what was collected. Sending only stores the
 * package; the queue manager delivers it later.
 */
import { type DeferredPromise, deferred, rejected, resolved } from "../../platform/deferred.ts";
import type { PackageRecord, QueuedPackage } from "../queue/queue-item.ts";
import { managerStatus } from "../queue/queue-manager.ts";
import { filesOf, randomizedValue, withCopies } from "./randomize.ts";
import { type ZoomBounds, type ZoomDeps, zoomToValue } from "./zoom-after-send.ts";

type Result = DeferredPromise<any[], any[]>;

/** The package as the send reads it, and as the queue item takes it in. */
export interface SendPackage extends QueuedPackage {
  isFull(): boolean;
  whatIsMissing(): unknown[];
  validationError(): { name: unknown; key: string; message: string } | null;
  locationValue(): unknown;
  lock(): void;
  loadTvxItemValues(noLocationItems?: boolean): void;
}

export interface SendModules {
  packages?: {
    current(): SendPackage | undefined;
    createNew(): unknown;
    restore(record: Record<string, any>): SendPackage;
  };
  form?: {
    clear(): Result;
    focusOnItem(key: unknown): unknown;
    wantsFreshLocation?: boolean | (() => boolean);
  };
  queue?: { addItem(item: unknown): Result };
  QueueItem?: {
    new (pack: SendPackage): unknown;
    extractPackageData(pack: SendPackage): Pick<PackageRecord, "items">;
  };
  queueManager?: { pause?(): unknown; resume?(): unknown; status?(): number };
  media?: { audioRecording?: false | Result };
  location?: {
    isOld(value: unknown): boolean;
    age(value: unknown): { humanize(withSuffix: boolean): string } | null;
  };
}

export interface SendDeps<B extends ZoomBounds = ZoomBounds> extends ZoomDeps<B> {
  modules(): SendModules;
  alert(message: string | { title?: string; content?: string }): unknown;
  confirm(message: string, vibration: number, repetitions: number): Result;
  prompt(message: string, defaultText: unknown): DeferredPromise<[text?: string], []>;
  translate(key: string, values?: unknown[]): string;
  /** An item name in the current language (`__`). */
  pick(name: unknown): string;
  setting(key: string): unknown;
  showLoader(): void;
  hideLoader(): void;
  sendButton: { enable(): void; disable(): void; element(): Element | null };
  /** The holder of the mega-send count, which the shell keeps. */
  megaSend: { megaSendCount: number };
  /** Reads a prompt answer into the count and returns the count. */
  takeAnswer(holder: { megaSendCount: number }, answer: unknown): number;
  raise(event: string): void;
  setTimeout(run: () => void, ms: number): unknown;
  nextFrame(run: () => void): unknown;
  uniqueId(): string;
  random(): number;
  /**
   * Whether an address names a file of the app's own that sending uploads
   * and then deletes, so that a copy of the package needs a file of its own.
   */
  ownFile(address: string): boolean;
  /** Copies such a file beside the others; gives the copy's address. */
  copyFile(address: string): DeferredPromise<[string], unknown[]>;
  log(...parts: unknown[]): void;
}

/** How long the loader shows at least once a send has passed its checks. */
export const MIN_LOADER_MS = 1000;

const wants = (form: SendModules["form"]): boolean => {
  const flag = form?.wantsFreshLocation;
  return typeof flag === "function" ? flag.call(form) : Boolean(flag);
};

export function createCollectionSend<B extends ZoomBounds>(deps: SendDeps<B>) {
  let busy = false;

  type PackageData = {
    id?: unknown;
    items?: { type?: unknown; loadType?: unknown; value?: unknown }[];
  };

  /** The record of a new package like the given one, with a new id and changed values. */
  function randomizedRecord(pack: SendPackage): PackageData {
    const { QueueItem, packages } = deps.modules();
    if (!QueueItem || !packages) throw new Error("The packages module is not there.");
    const record = structuredClone(QueueItem.extractPackageData(pack)) as PackageData;
    record.id = deps.uniqueId();
    for (const item of record.items ?? []) item.value = randomizedValue(item, deps.random);
    return record;
  }

  function restored(record: PackageData): SendPackage {
    const copy = deps.modules().packages!.restore(record as Record<string, any>);
    copy.id = String(record.id);
    return copy;
  }

  /** A new package of the given one's record with a new id and changed values. */
  function slightlyRandomizePackage(pack: SendPackage): SendPackage {
    return restored(randomizedRecord(pack));
  }

  /**
   * A randomised copy whose files are copies of its own: sending a package
   * deletes its files, so copies sharing the original's would lose them to
   * the first of them that is sent.
   */
  function copyWithOwnFiles(pack: SendPackage): DeferredPromise<[SendPackage], unknown[]> {
    const record = randomizedRecord(pack);
    const items = record.items ?? [];
    const addresses = [...new Set(items.flatMap((item) => filesOf(item, deps.ownFile)))];
    if (addresses.length === 0) return resolved(restored(record));
    const result = deferred<[SendPackage], unknown[]>();
    const copies = new Map<string, string>();
    let failed = false;
    for (const address of addresses) {
      deps
        .copyFile(address)
        .done((copy) => {
          copies.set(address, copy);
          if (failed || copies.size < addresses.length) return;
          for (const item of items) item.value = withCopies(item, copies);
          result.resolve(restored(record));
        })
        .fail((...why) => {
          if (failed) return;
          failed = true;
          result.reject(...why);
        });
    }
    return result.promise();
  }

  /** Queues the package, or mega-send's copies; fails when the store failed. */
  function sendPackage(pack: SendPackage, megaSend: boolean): Result {
    const modules = deps.modules();
    const { queue, QueueItem } = modules;
    pack.lock();
    pack.loadTvxItemValues(!wants(modules.form));
    if (!queue || !QueueItem) return rejected();
    if (!megaSend) return queue.addItem(new QueueItem(pack));
    const done = deferred<any[], any[]>();
    const manager = modules.queueManager;
    // A manager already on a break (paused by someone else) stays on it.
    const wasOnBreak = manager?.status?.() === managerStatus.ON_A_BREAK;
    manager?.pause?.();
    const count = deps.megaSend.megaSendCount;
    let started = 0;
    let settled = 0;
    const finish = () => {
      done.resolve();
      deps.hideLoader();
      if (!wasOnBreak) manager?.resume?.();
    };
    // One copy is begun per animation frame; the batch ends once every copy
    // is stored in the queue (a copy whose files could not be copied, or that
    // could not be stored, is left out), so that the manager never resumes
    // over a copy still being written.
    const settle = () => {
      settled += 1;
      if (settled === count) finish();
    };
    const step = () => {
      if (started >= count) return;
      started += 1;
      copyWithOwnFiles(pack)
        .done((copy) => {
          queue
            .addItem(new QueueItem(copy))
            .fail((...why) =>
              deps.log("mega-send: a copy could not be stored; it is left out.", ...why),
            )
            .always(() => settle());
        })
        .fail((...why) => {
          deps.log("mega-send: a copy's files could not be copied; it is left out.", ...why);
          settle();
        });
      deps.nextFrame(step);
    };
    if (count <= 0) finish();
    else deps.nextFrame(step);
    return done.promise();
  }

  /** Resolves with the answers of the old-position confirm and the mega-send prompt. */
  function askFirst(pack: SendPackage, onShown: () => void): { gate: Result; location: unknown } {
    const modules = deps.modules();
    const gate = deferred<any[], any[]>();
    let location: unknown;
    let confirmed: Result | undefined;
    if (wants(modules.form)) {
      location = structuredClone(pack.locationValue() ?? null);
      if (location && modules.location?.isOld(location)) {
        const age = modules.location.age(location)?.humanize(true) ?? "";
        confirmed = deps.confirm(
          `${deps.translate("Location from some time ago", [age])} ${deps.translate("Are you sure you want to send")}`,
          200,
          2,
        );
      }
    }
    const prompt = () => {
      if (deps.setting("megaSend") !== true) return gate.resolve();
      deps
        .prompt("How many to send?", String(deps.megaSend.megaSendCount))
        .done((answer?: string) => {
          deps.takeAnswer(deps.megaSend, answer);
          gate.resolve();
        })
        .fail(() => gate.reject());
    };
    if (confirmed) {
      onShown();
      confirmed.done(prompt).fail(() => gate.reject());
    } else {
      prompt();
      onShown();
    }
    return { gate: gate.promise(), location };
  }

  const release = () => {
    busy = false;
    deps.sendButton.enable();
  };

  /** Queues the current package; fails when it cannot be sent or the user declines. */
  function send(noFormReset?: boolean): Result {
    if (busy) return rejected();
    busy = true;
    deps.sendButton.disable();
    const modules = deps.modules();
    const pack = modules.packages?.current();
    if (!pack) {
      release();
      return rejected();
    }
    if (!pack.isFull()) {
      deps.alert(deps.translate("package not full message", [pack.whatIsMissing().join(", ")]));
      release();
      return rejected();
    }
    const invalid = pack.validationError();
    if (invalid) {
      deps.alert({ title: deps.pick(invalid.name), content: invalid.message });
      release();
      modules.form?.focusOnItem(invalid.key);
      return rejected();
    }

    const result = deferred<any[], any[]>();
    let shownSince = false;
    let minimumPassed = false;
    let ended = false;
    const hideWhenDue = () => {
      if (minimumPassed && ended) deps.hideLoader();
    };
    const onShown = () => {
      deps.showLoader();
      shownSince = true;
      deps.setTimeout(() => {
        minimumPassed = true;
        hideWhenDue();
      }, MIN_LOADER_MS);
      deps.raise("send");
    };
    const end = () => {
      deps.sendButton.element()?.classList.remove("ui-btn-active");
      ended = true;
      if (shownSince) hideWhenDue();
      release();
    };
    const { gate, location } = askFirst(pack, onShown);
    const failed = () => {
      end();
      result.reject();
    };
    gate
      .done(() => {
        const recording = deps.modules().media?.audioRecording;
        const go = () => queueIt(pack, noFormReset, location, end, result);
        if (recording && recording.state() === "pending") recording.always(go);
        else go();
      })
      .fail(failed);
    return result.promise();
  }

  function queueIt(
    pack: SendPackage,
    noFormReset: boolean | undefined,
    location: unknown,
    end: () => void,
    result: ReturnType<typeof deferred<any[], any[]>>,
  ): void {
    const megaSend = deps.setting("megaSend") === true;
    sendPackage(pack, megaSend)
      .done(() => {
        const { form } = deps.modules();
        const cleared = noFormReset || !form ? undefined : form.clear();
        const after = () => {
          deps.modules().packages?.createNew();
          end();
          result.resolve();
          if (location && deps.setting("zoomAfterSend") === true) zoomToValue(deps, location);
        };
        if (cleared) cleared.always(after);
        else after();
      })
      .fail(() => {
        // The package was not stored: the form stays as filled, and a fresh
        // package of it lets the user send again.
        deps.alert(deps.translate("Sorry, operation failed."));
        deps.modules().packages?.createNew();
        end();
        result.reject();
      });
  }

  return { send, sendPackage, slightlyRandomizePackage };
}

export type CollectionSend = ReturnType<typeof createCollectionSend<ZoomBounds>>;
