/**
 * Validation of queued packages before the queue manager sends them: each
 * waiting package's layer is read once per run, and a package whose layer
 * is gone, or whose form changed since it was filled in, is held back with
 * an error instead of being sent.
 */
import { type DeferredPromise, deferred, rejected, resolved } from "../../../platform/deferred.ts";
import { isPlainObject } from "../kernel/clone.ts";
import { copyData, type FormRecord, formsAreEqual } from "./comparisons.ts";
import { isAbsent, NETWORK_TIMEOUT_MS, type SyncContext, targetGone } from "./context.ts";
import {
  type QueueItemError,
  QueueStatus,
  type SyncQueue,
  type SyncQueueItem,
} from "./neighbours.ts";

/** What one run found about the selected layer. */
export interface QueueFlags {
  /** The selected layer could not be read: the project may be gone. */
  project?: true;
  /** The selected layer's form changed. */
  form?: true;
}

/** A layer that one run could not read. */
const UNREADABLE = Symbol("layer could not be read");

interface Run {
  /** Layers by id as text: the layer read, or the mark that it could not be. */
  layers: Map<string, { form?: unknown } | typeof UNREADABLE>;
  /** Copies of the changed forms, by layer id as text. */
  changedForms: Map<string, FormRecord>;
}

/** The layer's form, its definition parsed where it came as JSON text; null when it has none. */

/** A stored form: the queue keeps whatever record it was given. */
const isFormRecord = (value: unknown): value is FormRecord =>
  typeof value === "object" && value !== null;

function usableForm(layer: { form?: unknown }): FormRecord | null {
  const form = layer.form;
  if (!isPlainObject(form)) return null;
  if (typeof form.definition === "string") {
    try {
      form.definition = JSON.parse(form.definition);
    } catch {
      return null;
    }
  }
  return form as FormRecord;
}

export function createQueueCheck(ctx: SyncContext, batchSize: () => number) {
  function refuse(item: SyncQueueItem, error: QueueItemError): void {
    item.errors([error]);
    item.lastAttempt({ time: ctx.now(), error });
    item.reject();
  }

  function judge(item: SyncQueueItem, queue: SyncQueue, layerId: string, run: Run, layer: object) {
    const form = usableForm(layer);
    if (!form) {
      // A layer without a readable form takes no package of a form.
      refuse(item, { type: "sync/noTarget" });
      return;
    }
    const stored = queue.storedForm(item.id);
    if (!isFormRecord(stored) || formsAreEqual(stored, form)) {
      item.release();
      return;
    }
    const newForm = copyData(form);
    run.changedForms.set(layerId, newForm);
    refuse(item, { type: "sync/obsoleteForm", newForm });
  }

  /** Validates one queued item; always resolves, so the whole batch is seen. */
  function processSingleQueueItem(
    item: SyncQueueItem,
    queue: SyncQueue,
    run: Run,
  ): DeferredPromise<any[], any[]> {
    if (item.status() !== QueueStatus.IDLE) return resolved();
    item.hold();
    const rawId = item.pack?.layerId;
    const layerId = String(rawId);
    const cached = run.layers.get(layerId);
    if (cached === UNREADABLE) {
      refuse(item, { type: "sync/noTarget" });
      return resolved();
    }
    if (cached) {
      judge(item, queue, layerId, run, cached);
      return resolved();
    }
    const rest = ctx.ns().rest;
    if (!rest) {
      item.release();
      return resolved();
    }
    const done = deferred<any[], any[]>();
    rest
      .get(`layers/${rawId}.json`, { expand: "form" }, NETWORK_TIMEOUT_MS)
      .done((layer: unknown) => {
        const read = isPlainObject(layer) ? layer : {};
        run.layers.set(layerId, read);
        judge(item, queue, layerId, run, read);
        done.resolve();
      })
      .fail((failure: unknown) => {
        if (targetGone(failure)) {
          run.layers.set(layerId, UNREADABLE);
          refuse(item, { type: "sync/noTarget" });
        } else {
          // A time-out or a server error says nothing about the layer.
          item.release();
        }
        done.resolve();
      });
    return done.promise();
  }

  /** The job "queueItems": resolves with the number of items read, or fails with flags. */
  return function queueItems(): DeferredPromise<any[], any[]> {
    const ns = ctx.ns();
    const table = ctx.store().queue;
    const queue = ns.queue;
    if (!table?.count || !queue) return resolved(0);
    return queue.items(batchSize()).then((items) => {
      if (!Array.isArray(items) || items.length === 0) return resolved(0);
      const run: Run = { layers: new Map(), changedForms: new Map() };
      const steps = items.map((item) => () => processSingleQueueItem(item, queue, run));
      return ctx.runSteps(steps).then(() => {
        const flags: QueueFlags = {};
        const selected = ctx.store().value("selectedLayerId");
        if (!isAbsent(selected)) {
          if (run.layers.get(String(selected)) === UNREADABLE) flags.project = true;
          if (run.changedForms.has(String(selected))) flags.form = true;
        }
        return flags.project || flags.form ? rejected(flags) : resolved(items.length);
      });
    });
  };
}
