/**
 * The deferred result every asynchronous operation of the app returns.
 *
 * Unlike a native promise it settles synchronously: listeners run in the
 * order they were attached, inside the call that settles, and a listener
 * attached to an already settled result runs at once. A result carries
 * several values, and may report progress before it settles.
 *
 * @example
 * const d = deferred<[number, string]>();
 * d.done((n, s) => console.log(n, s));
 * d.resolve(1, "one"); // logs at once: 1 "one"
 */

export type State = "pending" | "resolved" | "rejected";

type Args = unknown[];
type Listener<A extends Args> = (...args: A) => unknown;

/** Values a handler of `then` passes on: a deferred's resolution, or itself. */
type Passed<R> = R extends Thenable<infer A> ? A : [R];

/** Anything with our `then` contract: a deferred result or its promise view. */
export interface Thenable<A extends Args = Args> {
  then(
    done?: Listener<A> | null,
    fail?: Listener<Args> | null,
    progress?: Listener<Args> | null,
  ): unknown;
}

/** The read-only view of a deferred result: what callers may attach to. */
export interface DeferredPromise<
  A extends Args = Args,
  F extends Args = Args,
  P extends Args = Args,
> {
  state(): State;
  done(...listeners: Listener<A>[]): this;
  fail(...listeners: Listener<F>[]): this;
  progress(...listeners: Listener<P>[]): this;
  /** Runs once settled, either way, with the settling values. */
  always(...listeners: Listener<A | F>[]): this;
  /**
   * Chains a new result. A handler's plain return value passes on in the
   * same state (a failure handler's value stays a failure); a returned
   * deferred makes the chain follow it. A handler that throws fails the
   * chain with the thrown value. A missing handler passes the values on.
   */
  then<RD = never, RF = never, RP = never>(
    done?: ((...args: A) => RD) | null,
    fail?: ((...args: F) => RF) | null,
    progress?: ((...args: P) => RP) | null,
  ): DeferredPromise<
    [RD] extends [never] ? A : Passed<RD>,
    [RF] extends [never] ? F : RF extends Thenable ? Args : [RF],
    [RP] extends [never] ? P : Passed<RP>
  >;
  /** A failure-only `then`. */
  catch<RF>(fail: (...args: F) => RF): DeferredPromise<A, RF extends Thenable ? Args : [RF], P>;
  /**
   * The read-only view. Given an object, copies the view's members onto it
   * and returns it, so callers can extend a result with their own verbs.
   */
  promise(): DeferredPromise<A, F, P>;
  promise<T extends object>(target: T): T & DeferredPromise<A, F, P>;
}

/** A deferred result with its settling verbs. */
export interface Deferred<A extends Args = Args, F extends Args = Args, P extends Args = Args>
  extends DeferredPromise<A, F, P> {
  resolve(...args: A): this;
  reject(...args: F): this;
  notify(...args: P): this;
}

/**
 * Reports a listener's exception the way the page reports one from an event
 * listener: later listeners still run, and the fault is not swallowed.
 */
let reportListenerError = (error: unknown): void => {
  queueMicrotask(() => {
    throw error;
  });
};

/** Replaces how listener exceptions are reported (tests collect them). */
export function setListenerErrorReporter(report: (error: unknown) => void): () => void {
  const previous = reportListenerError;
  reportListenerError = report;
  return () => {
    reportListenerError = previous;
  };
}

function run<A extends Args>(listeners: Listener<A>[], args: A): void {
  for (const listener of listeners) {
    try {
      listener(...args);
    } catch (error) {
      reportListenerError(error);
    }
  }
}

/** True for our deferred results and their views (and other thenables). */
export function isThenable(value: unknown): value is Thenable {
  return (
    value !== null &&
    (typeof value === "object" || typeof value === "function") &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

/** Makes a pending deferred result. */
export function deferred<
  A extends Args = Args,
  F extends Args = Args,
  P extends Args = Args,
>(): Deferred<A, F, P> {
  let state: State = "pending";
  let values: Args = [];
  let doneListeners: Listener<A>[] = [];
  let failListeners: Listener<F>[] = [];
  let progressListeners: Listener<P>[] = [];
  let lastProgress: P | undefined;

  const settle = (to: State, args: Args): void => {
    if (state !== "pending") return;
    state = to;
    values = args;
    const listeners = (to === "resolved" ? doneListeners : failListeners) as Listener<Args>[];
    doneListeners = [];
    failListeners = [];
    progressListeners = [];
    run(listeners, args);
  };

  const view: DeferredPromise<A, F, P> = {
    state: () => state,
    done(...listeners) {
      if (state === "resolved") run(listeners, values as A);
      else if (state === "pending") doneListeners.push(...listeners);
      return this;
    },
    fail(...listeners) {
      if (state === "rejected") run(listeners, values as F);
      else if (state === "pending") failListeners.push(...listeners);
      return this;
    },
    progress(...listeners) {
      if (state !== "pending") return this;
      // A late progress listener learns the latest progress at once.
      if (lastProgress) run(listeners, lastProgress);
      progressListeners.push(...listeners);
      return this;
    },
    always(...listeners) {
      this.done(...(listeners as Listener<A>[]));
      this.fail(...(listeners as Listener<F>[]));
      return this;
    },
    then(done, fail, progress) {
      const next = deferred<Args, Args, Args>();
      const pass =
        (
          handler: ((...args: any[]) => unknown) | null | undefined,
          settleNext: (args: Args) => void,
        ) =>
        (...args: Args) => {
          if (!handler) {
            settleNext(args);
            return;
          }
          let result: unknown;
          try {
            result = handler(...args);
          } catch (error) {
            next.reject(error);
            return;
          }
          if (isThenable(result)) {
            follow(result, next);
          } else {
            settleNext([result]);
          }
        };
      view.done(pass(done, (a) => next.resolve(...a)) as Listener<A>);
      view.fail(pass(fail, (a) => next.reject(...a)) as Listener<F>);
      view.progress(pass(progress, (a) => next.notify(...a)) as Listener<P>);
      return next.promise() as never;
    },
    catch(fail) {
      return view.then(null, fail) as never;
    },
    promise(target?: object) {
      if (!target) return view;
      return Object.assign(target, view) as never;
    },
  };

  const self = Object.assign(Object.create(null), view) as Deferred<A, F, P>;
  self.resolve = (...args) => {
    settle("resolved", args);
    return self;
  };
  self.reject = (...args) => {
    settle("rejected", args);
    return self;
  };
  self.notify = (...args) => {
    if (state !== "pending") return self;
    lastProgress = args;
    run(progressListeners.slice(), args);
    return self;
  };
  // Listener-attaching verbs return the object they were called on.
  for (const key of ["done", "fail", "progress", "always"] as const) {
    const verb = view[key] as (...l: Listener<Args>[]) => unknown;
    (self as any)[key] = (...listeners: Listener<Args>[]) => {
      verb.apply(view, listeners);
      return self;
    };
  }
  return self;
}

/**
 * Makes `next` follow `source`. Our own results pass all their values on;
 * a native promise passes its one value.
 */
function follow(source: Thenable, next: Deferred<Args, Args, Args>): void {
  const own = source as Partial<DeferredPromise>;
  if (typeof own.done === "function" && typeof own.fail === "function") {
    own.done((...a: Args) => next.resolve(...a));
    own.fail((...a: Args) => next.reject(...a));
    own.progress?.((...a: Args) => next.notify(...a));
    return;
  }
  source.then(
    (...a: Args) => next.resolve(...a),
    (...a: Args) => next.reject(...a),
  );
}

/** A result already resolved with the given values. */
export function resolved<A extends Args>(...args: A): DeferredPromise<A, never[]> {
  return deferred<A, never[]>()
    .resolve(...args)
    .promise();
}

/** A result already failed with the given values. */
export function rejected<F extends Args>(...args: F): DeferredPromise<never[], F> {
  return deferred<never[], F>()
    .reject(...args)
    .promise();
}

/** Wraps a value as a result: deferreds pass through, others resolve at once. */
export function toDeferred(value: unknown): DeferredPromise {
  if (isThenable(value)) {
    const next = deferred();
    follow(value, next);
    return next.promise();
  }
  return resolved(value);
}

/**
 * The joint result of several. It succeeds when all succeed, with one entry
 * per member (the single value, or the array of several values), and fails
 * at the first failure with that member's values. Progress reports the
 * latest progress of every member. Members that are not deferred results
 * count as resolved with themselves. With one deferred member, the joint
 * result is that member's own (its values are not wrapped).
 */
export function when(...members: unknown[]): DeferredPromise<unknown[], unknown[], unknown[]> {
  if (members.length === 1 && isThenable(members[0])) return toDeferred(members[0]);
  const joint = deferred<unknown[], unknown[], unknown[]>();
  const results: unknown[] = new Array(members.length);
  const progress: unknown[] = new Array(members.length);
  let remaining = members.length;
  const one = (args: Args) => (args.length > 1 ? args : args[0]);
  members.forEach((member, index) => {
    if (!isThenable(member)) {
      results[index] = member;
      remaining--;
      return;
    }
    toDeferred(member)
      .done((...args) => {
        results[index] = one(args);
        if (--remaining === 0) joint.resolve(...results);
      })
      .fail((...args) => joint.reject(...args))
      .progress((...args) => {
        progress[index] = one(args);
        joint.notify(...progress);
      });
  });
  if (remaining === 0) joint.resolve(...results);
  return joint.promise();
}
