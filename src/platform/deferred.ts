/**
 * The deferred result every asynchronous operation of the app returns.
 *
 * Unlike a native promise it settles synchronously: listeners run in the
 * order they were attached, inside the call that settles, and a listener
 * attached to an already settled result runs at once. A result carries
 * several values, and may report progress before it settles.
 *
 * Listeners run with the context the result was settled with
 * (`resolveWith`, `rejectWith`, `notifyWith`; none for the plain verbs),
 * and a `then` chain passes that context on. Each result runs its listeners
 * one at a time: a listener attached, or a progress reported, while
 * listeners of the same result are running waits until those before it
 * have run.
 *
 * @example
 * const d = deferred<[number, string]>();
 * d.done((n, s) => console.log(n, s));
 * d.resolve(1, "one"); // logs at once: 1 "one"
 */

export type State = "pending" | "resolved" | "rejected";

type Args = unknown[];
type Listener<A extends Args, C = any> = (this: C, ...args: A) => unknown;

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

/**
 * The read-only view of a deferred result: what callers may attach to.
 * `C` is the context (`this`) its listeners run with.
 */
export interface DeferredPromise<
  A extends Args = Args,
  F extends Args = Args,
  P extends Args = Args,
  C = any,
> {
  state(): State;
  done(...listeners: Listener<A, C>[]): this;
  fail(...listeners: Listener<F, C>[]): this;
  progress(...listeners: Listener<P, C>[]): this;
  /** Runs once settled, either way, with the settling values. */
  always(...listeners: Listener<A | F, C>[]): this;
  /**
   * Chains a new result. A handler runs with the result's context and its
   * plain return value passes on in the same state (a failure handler's
   * value stays a failure), with the same context; a returned deferred
   * makes the chain follow it. A handler that throws fails the chain with
   * the thrown value. A missing handler passes the values on.
   */
  then<RD = never, RF = never, RP = never>(
    done?: ((this: C, ...args: A) => RD) | null,
    fail?: ((this: C, ...args: F) => RF) | null,
    progress?: ((this: C, ...args: P) => RP) | null,
  ): DeferredPromise<
    [RD] extends [never] ? A : Passed<RD>,
    [RF] extends [never] ? F : RF extends Thenable ? Args : [RF],
    [RP] extends [never] ? P : Passed<RP>,
    C
  >;
  /** A failure-only `then`. */
  catch<RF>(
    fail: (this: C, ...args: F) => RF,
  ): DeferredPromise<A, RF extends Thenable ? Args : [RF], P, C>;
  /**
   * The read-only view. Given an object, copies the view's members onto it
   * and returns it, so callers can extend a result with their own verbs.
   */
  promise(): DeferredPromise<A, F, P, C>;
  promise<T extends object>(target: T): T & DeferredPromise<A, F, P, C>;
}

/** A deferred result with its settling verbs. */
export interface Deferred<
  A extends Args = Args,
  F extends Args = Args,
  P extends Args = Args,
  C = any,
> extends DeferredPromise<A, F, P, C> {
  resolve(...args: A): this;
  reject(...args: F): this;
  notify(...args: P): this;
  /** Resolves; the listeners run with `context` as `this`. */
  resolveWith(context: C, ...args: A): this;
  /** Fails; the listeners run with `context` as `this`. */
  rejectWith(context: C, ...args: F): this;
  /** Reports progress; the listeners run with `context` as `this`. */
  notifyWith(context: C, ...args: P): this;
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

/** True for our deferred results and their views (and other thenables). */
export function isThenable(value: unknown): value is Thenable {
  return (
    value !== null &&
    (typeof value === "object" || typeof value === "function") &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

/** One listener call waiting its turn. */
interface Call {
  listener: Listener<Args>;
  context: unknown;
  args: Args;
}

/**
 * The calls of one result, run one at a time in the order they were asked
 * for. A call asked for while another runs waits for the ones before it,
 * so listeners never overtake each other.
 */
function createCallQueue() {
  const calls: Call[] = [];
  let running = false;
  return (listeners: readonly Listener<any>[], context: unknown, args: Args): void => {
    for (const listener of listeners) calls.push({ listener, context, args });
    if (running) return;
    running = true;
    let next = 0;
    try {
      while (next < calls.length) {
        const { listener, context: self, args: values } = calls[next++]!;
        try {
          listener.apply(self, values);
        } catch (error) {
          reportListenerError(error);
        }
      }
    } finally {
      calls.splice(0, next);
      running = false;
    }
  };
}

/** Makes a pending deferred result. */
export function deferred<
  A extends Args = Args,
  F extends Args = Args,
  P extends Args = Args,
  C = any,
>(): Deferred<A, F, P, C> {
  let state: State = "pending";
  let values: Args = [];
  let settledContext: unknown;
  let doneListeners: Listener<A, C>[] = [];
  let failListeners: Listener<F, C>[] = [];
  let progressListeners: Listener<P, C>[] = [];
  let lastProgress: { context: unknown; args: P } | undefined;
  const call = createCallQueue();

  const settle = (to: State, context: unknown, args: Args): void => {
    if (state !== "pending") return;
    state = to;
    values = args;
    settledContext = context;
    const listeners = to === "resolved" ? doneListeners : failListeners;
    doneListeners = [];
    failListeners = [];
    progressListeners = [];
    call(listeners, context, args);
  };

  const view: DeferredPromise<A, F, P, C> = {
    state: () => state,
    done(...listeners) {
      if (state === "resolved") call(listeners, settledContext, values);
      else if (state === "pending") doneListeners.push(...listeners);
      return this;
    },
    fail(...listeners) {
      if (state === "rejected") call(listeners, settledContext, values);
      else if (state === "pending") failListeners.push(...listeners);
      return this;
    },
    progress(...listeners) {
      if (state !== "pending") return this;
      progressListeners.push(...listeners);
      // A late progress listener learns the latest progress at once.
      if (lastProgress) call(listeners, lastProgress.context, lastProgress.args);
      return this;
    },
    always(...listeners) {
      this.done(...(listeners as Listener<A, C>[]));
      this.fail(...(listeners as Listener<F, C>[]));
      return this;
    },
    then(done, fail, progress) {
      const next = deferred<Args, Args, Args>();
      const pass = (
        handler: ((...args: any[]) => unknown) | null | undefined,
        settleNext: (context: unknown, args: Args) => void,
      ) =>
        function (this: unknown, ...args: Args) {
          if (!handler) {
            settleNext(this, args);
            return;
          }
          let result: unknown;
          try {
            result = handler.apply(this, args);
          } catch (error) {
            next.rejectWith(this, error);
            return;
          }
          if (isThenable(result)) {
            follow(result, next);
          } else {
            settleNext(this, [result]);
          }
        };
      view.done(pass(done, (c, a) => next.resolveWith(c, ...a)) as Listener<A, C>);
      view.fail(pass(fail, (c, a) => next.rejectWith(c, ...a)) as Listener<F, C>);
      view.progress(pass(progress, (c, a) => next.notifyWith(c, ...a)) as Listener<P, C>);
      // The chained result's types hang on what the handlers return, which only the caller's types know.
      return next.promise() as never;
    },
    catch(fail) {
      // As for `then`: the failure's type is the handler's return, known only to the caller.
      return view.then(null, fail) as never;
    },
    promise(target?: object) {
      if (!target) return view;
      // One body for both overloads: the bare view, or the caller's object of its own type with the view.
      return Object.assign(target, view) as never;
    },
  };

  const self = Object.assign(Object.create(null), view) as Deferred<A, F, P, C>;
  self.resolveWith = (context, ...args) => {
    settle("resolved", context, args);
    return self;
  };
  self.rejectWith = (context, ...args) => {
    settle("rejected", context, args);
    return self;
  };
  self.notifyWith = (context, ...args) => {
    if (state !== "pending") return self;
    lastProgress = { context, args };
    call(progressListeners.slice(), context, args);
    return self;
  };
  self.resolve = (...args) => self.resolveWith(undefined as C, ...args);
  self.reject = (...args) => self.rejectWith(undefined as C, ...args);
  self.notify = (...args) => self.notifyWith(undefined as C, ...args);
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
    // The context comes along with the values.
    own.done(function (this: unknown, ...a: Args) {
      next.resolveWith(this, ...a);
    });
    own.fail(function (this: unknown, ...a: Args) {
      next.rejectWith(this, ...a);
    });
    own.progress?.(function (this: unknown, ...a: Args) {
      next.notifyWith(this, ...a);
    });
    return;
  }
  // The callbacks return nothing: a returned deferred would be followed by the
  // native chain, whose failed end nobody handles (an unhandled rejection).
  source.then(
    (...a: Args) => {
      next.resolve(...a);
    },
    (...a: Args) => {
      next.reject(...a);
    },
  );
}

/** A result already resolved with the given values; it never fails, whatever failure values its type names. */
export function resolved<A extends Args, F extends Args = never[]>(
  ...args: A
): DeferredPromise<A, F> {
  return deferred<A, F>()
    .resolve(...args)
    .promise();
}

/** A result already failed with the given values; it never resolves, whatever values its type names. */
export function rejected<F extends Args, A extends Args = never[]>(
  ...args: F
): DeferredPromise<A, F> {
  return deferred<A, F>()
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
