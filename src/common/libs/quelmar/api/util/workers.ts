/**
 * `Job` and `ThreadPool` of `util`: operations run in background workers
 * that share nothing with the page. An operation, the globals it needs and
 * its scope values travel to the worker as script text (`worker-script.ts`);
 * its input and its result travel as copied messages. A worker sees no page
 * objects, so an operation may use only its input, the required globals and
 * the scope values.
 */
import { type Deferred, type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import type { BackgroundWorker, WorkerHost } from "../../../../../platform/worker/index.ts";
import { adoptPrototype, notConstructed } from "../math/construct.ts";
import { functionClass } from "./function-class.ts";
import { marshal, plainIdentifier } from "./marshal.ts";
import { JOB_LOOP, POOL_LOOP, type WorkerCode, workerScript } from "./worker-script.ts";

/** A pool task's failure, as the worker's loop reports it. */
export interface PoolFailure {
  message: string;
  error: string;
}

/** A job's failure: no details for a worker error, "Job terminated" when stopped. */
export type JobFailure = [] | [reason: string];

/**
 * One place of a pool. Its worker runs one operation, the one of the last
 * task it served, which is written into its script (the page forbids
 * turning text into code at run time); a task of another operation gets a
 * new worker in its place. None runs before the place's first task.
 */
export interface PoolWorker {
  readonly id: number;
  worker?: BackgroundWorker;
  /** The source text of the operation the worker runs. */
  op?: string;
}

export interface PoolTask {
  data: unknown;
  /** The operation's source text. */
  op: string;
  /** Settles the caller's deferred result; the data is the worker's answer, as it came. */
  resolve(data: unknown): void;
  reject(failure: PoolFailure): void;
}

const sourceOf = (op: unknown, owner: string): string => {
  if (typeof op !== "function")
    throw new TypeError(`[quelmar.util.${owner}] the operation must be a function`);
  return Function.prototype.toString.call(op);
};

/**
 * Adds a function to the globals (as a call that runs once at start when
 * invoke is true), or every own key of a record to the scope. A record is
 * checked whole before anything is added: a name already in the scope, or
 * one that is no plain identifier (it is written into the script as an
 * assignment), is refused.
 */
function addRequirement(code: WorkerCode, what: unknown, invoke: unknown, owner: string): void {
  if (typeof what === "function") {
    const source = Function.prototype.toString.call(what);
    code.globals.push(invoke === true ? `(${source})()` : source);
    return;
  }
  if (what === null || typeof what !== "object") {
    throw new TypeError(
      `[quelmar.util.${owner}#require] a function or a record of values is required`,
    );
  }
  const entries = Object.entries(what);
  for (const [name] of entries) {
    if (Object.hasOwn(code.scope, name)) {
      throw new Error(`[quelmar.util.${owner}#require] Scope value \`${name}\` already defined`);
    }
    if (!plainIdentifier.test(name)) {
      throw new Error(
        `[quelmar.util.${owner}#require] Scope value \`${name}\` is not a plain name`,
      );
    }
  }
  const texts = entries.map(([name, value]) => [name, marshal(value)] as const);
  for (const [name, text] of texts) code.scope[name] = text;
}

/**
 * One operation run once in a background worker.
 *
 * @example
 * new util.Job([3, 4])
 *   .require({ factor: 2 })
 *   .run((pair) => pair.map((n) => n * factor))
 *   .done((result) => console.log(result)); // [6, 8]
 */
export class Job<D = unknown, R = unknown> implements WorkerCode {
  globals: string[] = [];
  scope: Record<string, string> = {};
  /** The worker, while the job runs. */
  job?: BackgroundWorker;
  /** The job's result, once it runs. */
  deferred?: Deferred<[R], JobFailure>;

  constructor(
    public data: D,
    private readonly host: () => WorkerHost,
  ) {}

  /** Adds a function the operation may call by name, or, with invoke true, one to run once at start. */
  require(fn: Function, invoke?: boolean): this;
  /** Adds every key of the record to the scope, its value as literal text. */
  require(values: Record<string, unknown>): this;
  require(what: unknown, invoke?: unknown): this {
    addRequirement(this, what, invoke, "Job");
    return this;
  }

  /**
   * Starts the worker and resolves with op applied to `data` there; fails
   * without details when the worker reports an error. A job runs once: a
   * second call gives the first call's result.
   */
  run(op: (data: D) => R): DeferredPromise<[R], JobFailure> {
    if (this.deferred) return this.deferred.promise();
    const script = this.host().load(workerScript(JOB_LOOP, sourceOf(op, "Job#run"), this));
    let worker: BackgroundWorker;
    try {
      worker = script.start();
    } finally {
      script.release();
    }
    const result = deferred<[R], JobFailure>();
    this.job = worker;
    this.deferred = result;
    worker.onmessage = (answer) => {
      worker.terminate();
      result.resolve(answer as R);
    };
    worker.onerror = () => {
      result.reject();
      worker.terminate();
    };
    try {
      worker.postMessage(this.data);
    } catch {
      worker.terminate();
      result.reject();
    }
    return result.promise();
  }

  /** Stops the worker and fails a result still pending with "Job terminated". */
  terminate(): void {
    this.job?.terminate();
    this.deferred?.reject("Job terminated");
  }
}

interface PoolContext {
  host: () => WorkerHost;
  /** The next worker id, shared by every pool of one definition. */
  counter: { next: number };
}

class ThreadPoolMembers implements WorkerCode {
  declare size: number;
  declare scope: Record<string, string>;
  declare globals: string[];
  /** Busy workers. */
  declare usedPool: PoolWorker[];
  /** Idle workers; the last one is served first. */
  declare freePool: PoolWorker[];
  /** Waiting tasks; the last one is served first. */
  declare queue: PoolTask[];
  declare private readonly context: PoolContext;

  require(fn: Function, invoke?: boolean): this;
  require(values: Record<string, unknown>): this;
  require(what: unknown, invoke?: unknown): this {
    addRequirement(this, what, invoke, "ThreadPool");
    return this;
  }

  /**
   * Makes the pool's `size` places and serves the tasks that wait. Each
   * place starts its worker when it gets its first task, from the script
   * for that task's operation.
   */
  start(): void {
    for (let i = 0; i < this.size; i++) this.freePool.push({ id: this.context.counter.next++ });
    this.serve();
  }

  /**
   * Queues op on data; resolves with the operation's result, fails with
   * {message, error}. Tasks queued before `start` wait for it.
   *
   * @example
   * pool.enqueue(tile, simplify).done((lines) => draw(lines));
   */
  enqueue<D, R>(data: D, op: (data: D) => R): DeferredPromise<[R], [PoolFailure]> {
    const result = deferred<[R], [PoolFailure]>();
    const task: PoolTask = {
      data,
      op: sourceOf(op, "ThreadPool#enqueue"),
      // A worker's answer is structured-cloned back unchecked: it is op's result by contract.
      resolve: (answer) => result.resolve(answer as R),
      reject: (failure) => result.reject(failure),
    };
    this.queue.push(task);
    this.serve();
    return result.promise();
  }

  /** Stops every worker, busy or idle. Waiting tasks stay queued; tasks in progress never settle. */
  terminate(): void {
    for (const w of this.usedPool) w.worker?.terminate();
    for (const w of this.freePool) w.worker?.terminate();
    this.usedPool.length = 0;
    this.freePool.length = 0;
  }

  private serve(): void {
    while (this.freePool.length && this.queue.length) this.dispatch();
  }

  private dispatch(): void {
    const task = this.queue.pop()!;
    const w = this.freePool.pop()!;
    let worker: BackgroundWorker;
    try {
      worker = this.workerFor(w, task.op);
    } catch (error) {
      this.freePool.push(w);
      task.reject({ message: "Unable to start worker", error: String(error) });
      return;
    }
    worker.onmessage = (answer) => this.answered(w, task, answer);
    // The loop answers every error of a running operation itself, so an
    // error the page hears of is the script's: the op text did not parse.
    worker.onerror = (error) => {
      this.retire(w);
      this.release(w);
      task.reject({ message: "Unable to deserialize operation function", error });
      this.serve();
    };
    this.usedPool.push(w);
    try {
      worker.postMessage({ data: task.data, op: task.op });
    } catch (error) {
      // Input that cannot be copied never reaches the worker: it stays free.
      this.release(w);
      task.reject({ message: "Unable to send data", error: String(error) });
    }
  }

  /** The place's worker for the operation: its own when it runs that one, else a new one. */
  private workerFor(w: PoolWorker, op: string): BackgroundWorker {
    if (w.worker && w.op === op) return w.worker;
    this.retire(w);
    const script = this.context.host().load(workerScript(POOL_LOOP, op, this));
    try {
      w.worker = script.start();
      w.op = op;
      return w.worker;
    } finally {
      script.release();
    }
  }

  /** Stops the place's worker; its next task starts a new one. */
  private retire(w: PoolWorker): void {
    w.worker?.terminate();
    w.worker = undefined;
    w.op = undefined;
  }

  private answered(w: PoolWorker, task: PoolTask, answer: unknown): void {
    this.release(w);
    const a = (answer ?? {}) as {
      status?: unknown;
      data?: unknown;
      message?: unknown;
      error?: unknown;
    };
    if (a.status === "ERROR") {
      task.reject({ message: String(a.message), error: String(a.error) });
    } else {
      task.resolve(a.data);
    }
    this.serve();
  }

  private release(w: PoolWorker): void {
    if (w.worker) {
      w.worker.onmessage = null;
      w.worker.onerror = null;
    }
    const at = this.usedPool.findIndex((used) => used.id === w.id);
    if (at >= 0) this.usedPool.splice(at, 1);
    this.freePool.push(w);
  }
}

export interface ThreadPool extends ThreadPoolMembers {}

export interface ThreadPoolConstructor {
  /** A pool of size workers (8 when not given or 0); nothing starts before `start`. */
  new (size?: number): ThreadPool;
  readonly prototype: ThreadPool;
}

export interface JobConstructor {
  new <D = unknown, R = unknown>(data: D): Job<D, R>;
}

export interface Workers {
  Job: JobConstructor;
  ThreadPool: ThreadPoolConstructor;
}

/** The job and pool classes of one definition of `util`, with its own worker counter. */
export function createWorkers(host: () => WorkerHost): Workers {
  const context: PoolContext = { host, counter: { next: 0 } };

  class BoundJob<D, R> extends Job<D, R> {
    constructor(data: D) {
      super(data, host);
    }
  }

  const ThreadPool = functionClass<ThreadPoolConstructor>(function ThreadPool(
    this: ThreadPool,
    size?: number,
  ) {
    if (!new.target) throw notConstructed("quelmar.util.ThreadPool");
    this.size = size || 8;
    this.scope = {};
    this.globals = [];
    this.usedPool = [];
    this.freePool = [];
    this.queue = [];
    Object.defineProperty(this, "context", { value: context });
  });
  adoptPrototype(ThreadPool, Object.create(ThreadPoolMembers.prototype));

  return { Job: BoundJob satisfies JobConstructor, ThreadPool };
}
