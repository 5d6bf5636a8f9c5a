/**
 * Small stand-ins for the modules the sync scheduler calls (user, screens,
 * REST client, network, location, forms, packages, send queue), each
 * recording its calls in one shared list, and a scheduler made over them
 * with the page's (fake) timers and clock.
 *
 * @example
 * const env = syncEnv();
 * env.rest.answer("layers/7", { fail: details(404) });
 * await settled(env.sync.processCurrentProject());
 * expect(env.calls).toContain("user.selectMap:-1");
 */
import { pageTimers } from "../../src/common/core/kernel/timers.ts";
import type { SyncDeps } from "../../src/common/core/sync/index.ts";
import { createSync } from "../../src/common/core/sync/index.ts";
import type {
  ErrorDetails,
  SyncFormItem,
  SyncNamespace,
  SyncQueueItem,
} from "../../src/common/core/sync/neighbours.ts";
import { Queue } from "../../src/common/libs/quelmar/api/util/queue.ts";
import { type DeferredPromise, deferred } from "../../src/platform/deferred.ts";

/** What a fake answers: a value, a failure, or nothing yet (a pending result the test settles). */
export type Answer = { ok: unknown } | { fail: unknown[] } | "pending";

/** Error details of a failed request with this status. */
export function details(status: number, extra: Partial<ErrorDetails> = {}): ErrorDetails {
  // Statuses outside this table get an empty error but the statusText "error". So details(404) has
  // "Not Found" in both fields, while details(502) has "" and "error".
  const texts: Record<number, string> = {
    0: "error",
    403: "Forbidden",
    404: "Not Found",
    500: "Internal Server Error",
  };
  // The extra fields are spread last and win over the derived ones, including type, which is
  // "forbidden" for 403 and "unknown" for other statuses.
  return {
    error: texts[status] ?? "",
    status,
    statusText: texts[status] ?? "error",
    message: null,
    code: null,
    nested: null,
    type: status === 403 ? "forbidden" : "unknown",
    ...extra,
  };
}

/**
 * One object shared by the tests that import it, so copy it before changing a field.
 */
export const TIMEOUT = details(0, { error: "timeout", statusText: "timeout" });

/**
 * Turns a scripted answer into a result. A failure's list is spread into separate reject
 * arguments. A pending answer is filed under its name, and a second one with the same name
 * replaces the first, which settle can then no longer reach.
 */
function answered(answer: Answer, pending: Map<string, unknown>, name: string): DeferredPromise {
  const d = deferred();
  if (answer === "pending") pending.set(name, d);
  else if ("ok" in answer) d.resolve(answer.ok);
  else d.reject(...answer.fail);
  return d.promise();
}

/** A memory key-value store. */
export function memoryStore(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  return {
    values,
    queue: undefined as { count: number } | undefined,
    value(key: string | string[], newValue?: unknown): any {
      // Keys are turned into text, so the array ["a", "b"] and the string "a,b" name the same
      // entry. An undefined value means a read.
      if (newValue === undefined) return values.get(String(key));
      values.set(String(key), newValue);
      return this;
    },
  };
}

/** A queued item of the send queue, recording what the validation does to it. */
export function queueItem(id: string, layerId: unknown, status = 0) {
  // The methods write to item itself, not to this, so they still work when passed around detached.
  // The errors method replaces the earlier list instead of adding to it.
  const item = {
    id,
    pack: { layerId },
    state: status,
    errorList: [] as unknown[],
    attempt: undefined as unknown,
    status: () => item.state,
    hold: () => void (item.state = 3),
    release: () => void (item.state = 0),
    reject: () => void (item.state = 5),
    errors: (list: unknown[]) => void (item.errorList = list),
    lastAttempt: (record: unknown) => void (item.attempt = record),
  };
  // Checks the shape without narrowing the return type, so tests can still read state, errorList
  // and attempt.
  return item satisfies SyncQueueItem;
}

/** A form item with a recorded value. */
export function formItem(fields: Partial<SyncFormItem> & { type: string }, calls: string[]) {
  // Both setters store into set but record different prefixes, so a test can tell whether a value
  // went through val or setValue. The fields come first in the object, so they cannot replace
  // these setters.
  const item: SyncFormItem & { set?: unknown } = {
    ...fields,
    val(value: unknown) {
      item.set = value;
      calls.push(`val:${String(fields.key)}=${JSON.stringify(value)}`);
    },
    setValue(value: unknown) {
      item.set = value;
      calls.push(`setValue:${String(fields.key)}=${JSON.stringify(value)}`);
    },
  };
  return item;
}

export interface SyncEnvOptions {
  loggedIn?: boolean;
  /** Load the forms module (switches on the current-project and current-form jobs). */
  forms?: boolean;
  store?: Record<string, unknown>;
  deps?: Partial<SyncDeps>;
}

/** A scheduler over fakes of every module it calls. */
export function syncEnv(options: SyncEnvOptions = {}) {
  const calls: string[] = [];
  const pending = new Map<string, unknown>();
  const alerts: unknown[][] = [];
  const store = memoryStore(options.store);
  // An empty map list is preset for maps.json because the general fallback, an empty object, has
  // no data list in it.
  const restAnswers = new Map<string, Answer>([["maps.json", { ok: { data: [] } }]]);
  const userAnswers = new Map<string, Answer>();

  const rest = {
    calls: [] as unknown[][],
    answer(resource: string, answer: Answer) {
      restAnswers.set(resource, answer);
    },
    get(resource: string, params?: Record<string, unknown>, timeout?: number) {
      rest.calls.push([resource, params, timeout]);
      calls.push(`rest.get:${resource}`);
      // The answer is looked up by the exact resource text at call time and stays in place for
      // later calls until the test sets another. The shared list shows the resource alone;
      // parameters and timeout are in rest.calls.
      return answered(restAnswers.get(resource) ?? { ok: {} }, pending, `rest:${resource}`);
    },
  };

  const user = {
    loggedIn: options.loggedIn ?? true,
    record: { id: 1, verification: { verified: false as unknown } },
    answer(name: string, answer: Answer) {
      userAnswers.set(name, answer);
    },
    isLoggedIn: () => user.loggedIn,
    data: () => (user.loggedIn ? user.record : undefined),
    call(name: string, arg?: unknown): DeferredPromise {
      // An undefined argument leaves out the colon: logOut() records "user.logOut", and
      // logOut(true) records "user.logOut:true".
      calls.push(arg === undefined ? `user.${name}` : `user.${name}:${String(arg)}`);
      return answered(userAnswers.get(name) ?? { ok: undefined }, pending, `user:${name}`);
    },
    checkIfStillLoggedIn: () => user.call("checkIfStillLoggedIn"),
    refreshOptions: () => user.call("refreshOptions"),
    updateEmailVerification: () => user.call("updateEmailVerification"),
    form: (forced: true) => user.call("form", forced) as DeferredPromise<[never]>,
    selectMap: (id: number) => user.call("selectMap", id),
    selectProject: (id: number) => user.call("selectProject", id),
    logOut: (keep?: boolean) => {
      // The user counts as logged out before the answer is given, even when the scripted answer
      // fails or is still pending.
      user.loggedIn = false;
      return user.call("logOut", keep);
    },
  };

  const ui = {
    logOut(keep?: boolean) {
      // Unlike the user calls, the argument is written even when it is missing, giving
      // "ui.logOut:undefined".
      calls.push(`ui.logOut:${String(keep)}`);
      user.loggedIn = false;
    },
    refreshMaps(silently: true) {
      calls.push(`ui.refreshMaps:${silently}`);
    },
    refreshProjects(silently: true) {
      calls.push(`ui.refreshProjects:${silently}`);
    },
  };

  const net = {
    available: true,
    wifi: true,
    isAvailable: () => net.available,
    isWifi: () => net.wifi,
  };

  const location = {
    old: false,
    isOld: () => location.old,
    request(save?: boolean) {
      calls.push(`location.request:${String(save)}`);
      // This result never settles, and no handle to it is kept, so work that waited for a new
      // position would not go on.
      return deferred().promise();
    },
  };

  const form = {
    items: [] as SyncFormItem[],
    /** The items `load` builds. */
    next: [] as SyncFormItem[],
    clear() {
      calls.push("form.clear");
      return deferred().resolve().promise();
    },
    remove() {
      calls.push("form.remove");
      // A new array is assigned rather than emptying the old one, since after load the items and
      // form.next are the same array.
      form.items = [];
      return form;
    },
    load() {
      calls.push("form.load");
      form.items = form.next;
      return deferred().resolve(form).promise();
    },
    itemByUuid: (uuid: unknown) => form.items.find((i) => i.uuid === uuid),
    itemByName: (name: unknown) => form.items.find((i) => i.key === name),
  };

  const packages = {
    createNew(items: SyncFormItem[]) {
      calls.push(`packages.createNew:${items.length}`);
    },
  };

  const queue = {
    list: [] as ReturnType<typeof queueItem>[],
    stored: new Map<string, unknown>(),
    items(n: number) {
      calls.push(`queue.items:${n}`);
      // Hands out at most n items from the front without removing them: with three in the list,
      // items(2) gives the first two, and gives them again on the next call.
      return deferred<[SyncQueueItem[]]>().resolve(queue.list.slice(0, n)).promise();
    },
    // The id is looked up as text, so tests must file a form for id 7 under "7".
    storedForm: (id: unknown) => queue.stored.get(String(id)) as never,
  };

  const codePush = {
    sync() {
      calls.push("codePush.sync");
      return deferred().resolve().promise();
    },
  };

  // The forms option adds form, packages and queue together. The three fakes are returned to the
  // test either way, but without the option the scheduler does not find them here.
  const namespace: SyncNamespace = {
    user,
    ui,
    rest,
    net,
    location,
    codePush,
    deviceInfo: { mock: false },
    ...(options.forms ? { form, packages, queue } : {}),
  };

  const sync = createSync({
    timers: pageTimers,
    // Wrapped in a function so that Date is looked up per call, and a fake clock installed after
    // this environment was made still counts.
    now: () => Date.now(),
    namespace: () => namespace,
    store: () => store,
    // Settings are read from the same memory store, so options.store seeds them as well.
    settings: () => ({ value: (key: string) => store.value(key) }),
    // This is the library's real Queue class, so the order of steps in a run is the real one and
    // not scripted.
    steps: () => Queue as never,
    alert: (...args) => {
      alerts.push(args);
      calls.push(`alert:${String(args[0])}`);
      return deferred<[], []>().resolve().promise();
    },
    translate: (key) => key,
    updateService: () => true,
    desktop: () => false,
    ...options.deps,
  });

  /** Settles a pending answer, by "rest:" + resource or "user:" + operation. */
  function settle(name: string, how: "resolve" | "reject", ...values: unknown[]) {
    const d = pending.get(name) as ReturnType<typeof deferred> | undefined;
    // Throws on a wrong name or an answer already settled, so a test cannot pass by settling
    // nothing.
    if (!d) throw new Error(`nothing pending under ${name}`);
    // Removed before settling, because a handler may send the same request again at once; deleting
    // afterwards would drop the new pending entry.
    pending.delete(name);
    if (how === "resolve") d.resolve(...values);
    else d.reject(...values);
  }

  return {
    sync,
    calls,
    alerts,
    store,
    rest,
    user,
    ui,
    net,
    location,
    form,
    packages,
    queue,
    codePush,
    namespace,
    settle,
  };
}

export type SyncEnv = ReturnType<typeof syncEnv>;
