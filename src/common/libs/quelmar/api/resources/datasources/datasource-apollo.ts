/**
 * `apollo` of `datasources`: an Apollo geodata server reached through one
 * of the user's data sources, its catalogue and its processes, with the
 * model `ApolloProcess`.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { RestResult } from "../../rest/transport.ts";
import { resourcePath, segment } from "../base/path-segment.ts";
import { idFromLocation, JSON_TYPE, type WrapperContext } from "../base/wrapper.ts";

/** A catalogue entry: a resource path, or one on a given data source. */
export type ApolloTarget = string | { datasource?: unknown; resource: string };

type NullFailure<A extends unknown[]> = DeferredPromise<A, [null]>;

export interface ApolloProcesses {
  /** The server's processes, or null when the answer lists none. */
  list(params?: unknown): NullFailure<[ApolloProcessInstance[] | null]>;
  getDescription(id: unknown, params?: unknown): NullFailure<[any]>;
  /** Starts a process; resolves with the id of the task that runs it, or null. */
  execute(id: unknown, inputs: unknown, secure?: boolean): NullFailure<[string | null]>;
}

export interface Apollo {
  /** Chooses the data source and gives `apollo`; without an argument gives the chosen id. */
  datasource(): unknown;
  datasource(id: unknown): Apollo;
  /** The transport's result for the catalogue entry. */
  browse(target: ApolloTarget, params?: unknown): RestResult;
  /** The address of the entry's thumbnail; nothing is requested. */
  thumbnailUrl(target: ApolloTarget): string;
  processes: ApolloProcesses;
  /** Set when the `ApolloProcess` module has loaded. */
  ApolloProcess?: ApolloProcessClass;
}

const TASK_ID = /tasks\/(\w+)/;

/**
 * @example
 * quelmar.datasources.apollo.datasource(7).browse("catalog/rasters").done((entries) => show(entries));
 */
export function createApollo(ctx: WrapperContext): Apollo {
  let chosen: unknown = null;

  function pathOf(target: ApolloTarget): string {
    const given = typeof target === "object" && target !== null ? target : undefined;
    const resource = resourcePath(given ? given.resource : target);
    const source = given?.datasource ?? chosen;
    return source === null || source === undefined
      ? `apollo/${resource}`
      : `datasources/${segment(source)}/apollo/${resource}`;
  }

  /** A request on the chosen data source; every failure, and none chosen, fails with null. */
  function onChosen<A extends unknown[]>(
    send: (base: string) => RestResult,
    values: (...success: any[]) => A,
  ): NullFailure<A> {
    const result = ctx.toolkit.deferred<A, [null]>();
    if (chosen === null || chosen === undefined) return result.reject(null).promise();
    send(`datasources/${segment(chosen)}/apollo/processes`)
      .done((...success) => {
        let built: A;
        try {
          built = values(...success);
        } catch {
          result.reject(null);
          return;
        }
        result.resolve(...built);
      })
      .fail(() => result.reject(null));
    return result.promise();
  }

  const apollo: Apollo = {
    datasource(id?: unknown): any {
      if (id === undefined) return chosen;
      chosen = id;
      return apollo;
    },
    browse: (target, params) => ctx.rest.get(pathOf(target), params as any),
    thumbnailUrl: (target) => `${ctx.rest.url(pathOf(target))}/thumbnail`,
    processes: {
      list: (params) =>
        onChosen(
          (base) => ctx.rest.get(base, params as any),
          (answer) => {
            const Process = apollo.ApolloProcess;
            if (!Process) throw new Error("ApolloProcess is not loaded.");
            const data = answer?.data;
            return [Array.isArray(data) ? data.map((entry) => new Process(entry)) : null];
          },
        ),
      getDescription: (id, params) =>
        onChosen(
          (base) => ctx.rest.get(`${base}/${segment(id)}`, params as any),
          (answer) => [answer],
        ),
      execute: (id, inputs, secure) =>
        onChosen(
          (base) =>
            ctx.rest.call(
              "POST",
              `${base}/${segment(id)}/execute.json`,
              JSON.stringify(inputs),
              JSON_TYPE,
              secure === true,
            ),
          (_answer, location) => [idFromLocation(location, TASK_ID) ?? null],
        ),
    },
  };
  return apollo;
}

/** A process as the server lists it. */
export interface ApolloProcessRecord {
  Identifier?: unknown;
  Title?: unknown;
  Abstract?: unknown;
}

export interface ApolloProcessInstance {
  id: unknown;
  title: unknown;
  abstract: unknown;
  /** The process's description, once read; null until then. */
  description: unknown;
  /** Reads the description into `description`; resolves with no value. */
  getDescription(params?: unknown): DeferredPromise<[], []>;
  execute(inputs: unknown, secure?: boolean): NullFailure<[string | null]>;
  /** The server offers no status of a process: nothing happens. */
  status(): void;
}

export type ApolloProcessClass = new (record?: ApolloProcessRecord | null) => ApolloProcessInstance;

function isEmpty(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === "" ||
    (typeof value === "object" && Object.keys(value).length === 0)
  );
}

/** Makes the `ApolloProcess` class over the processes of `apollo`. */
export function createApolloProcessClass(scope: {
  toolkit: WrapperContext["toolkit"];
  processes(): ApolloProcesses;
}): ApolloProcessClass {
  return class ApolloProcess implements ApolloProcessInstance {
    id: unknown;
    title: unknown;
    abstract: unknown;
    description: unknown = null;

    constructor(record?: ApolloProcessRecord | null) {
      const r = record ?? {};
      this.id = r.Identifier;
      this.title = r.Title;
      this.abstract = r.Abstract;
    }

    getDescription(params?: unknown) {
      const result = scope.toolkit.deferred<[], []>();
      scope
        .processes()
        .getDescription(this.id, params)
        .done((answer) => {
          this.description = isEmpty(answer) ? null : answer;
          result.resolve();
        })
        .fail(() => result.reject());
      return result.promise();
    }
    execute(inputs: unknown, secure?: boolean) {
      return scope.processes().execute(this.id, inputs, secure);
    }
    status() {}
  };
}
