/**
 * The class `Search`: one search over the open map. It asks for its first
 * page at once, adds later pages on `next` strictly one after another, keeps
 * every page in one `SearchResults` record, and once cancelled drops every
 * page that still arrives, so that its callbacks never run again.
 */
import {
  type DeferredPromise,
  deferred,
  rejected,
  type State,
} from "../../../platform/deferred.ts";
import type { SearchPage, SearchResults } from "./results.ts";

export interface SearchOptions {
  /** The text searched for. */
  query?: string;
  /** The map searched; the map open in the viewer when absent. */
  mapId?: unknown;
  /** 1 when absent. */
  page?: number;
  /** 10 when absent. */
  pageSize?: number;
}

export type PageResult = DeferredPromise<[SearchPage], unknown[]>;
export type SearchChain = DeferredPromise<[SearchResults], unknown[]>;

type Callback = (...args: any[]) => unknown;

/** What the class `Search` makes: one running search. */
export interface SearchRun {
  done(...callbacks: Callback[]): SearchRun;
  fail(...callbacks: Callback[]): SearchRun;
  then(success?: Callback | null, failure?: Callback | null): SearchRun;
  always(...callbacks: Callback[]): SearchRun;
  state(): State;
  cancel(): SearchRun;
  next(): SearchRun;
  results: SearchResults | undefined;
  error: unknown;
  query: string | undefined;
  cancelled: boolean;
}

export type SearchClass = new (options?: SearchOptions) => SearchRun;

/** A result that never settles: what a cancelled search's pages turn into. */
const never = (): SearchChain => deferred<[SearchResults], unknown[]>().promise();

/**
 * The class `Search` over one page fetch (`perform` of `search`).
 *
 * @example
 * const Search = makeSearchClass(perform);
 * const run = new Search({ query: "zagreb" }).done((results) => show(results.data));
 * run.next(); // page 2, once page 1 is in
 */
export function makeSearchClass(perform: (options: SearchOptions) => PageResult): SearchClass {
  class Search implements SearchRun {
    #options: SearchOptions;
    #chain: SearchChain;
    results: SearchResults | undefined = undefined;
    error: unknown = undefined;
    query: string | undefined;
    cancelled = false;

    constructor(options: SearchOptions = {}) {
      this.#options = { ...options };
      this.query = this.#options.query;
      this.#chain = this.#fetch({ ...this.#options });
    }

    done(...callbacks: Callback[]): this {
      this.#chain.done(...callbacks);
      return this;
    }

    fail(...callbacks: Callback[]): this {
      this.#chain.fail(...callbacks);
      return this;
    }

    /** Attaches the callbacks to the current chain; yields no new chain. */
    then(success?: Callback | null, failure?: Callback | null): this {
      if (success) this.#chain.done(success);
      if (failure) this.#chain.fail(failure);
      return this;
    }

    always(...callbacks: Callback[]): this {
      this.#chain.always(...callbacks);
      return this;
    }

    state(): State {
      return this.#chain.state();
    }

    cancel(): this {
      this.cancelled = true;
      return this;
    }

    /** Asks for the page after the latest, once the latest is in; nothing when there is no more. */
    next(): this {
      this.#chain = this.#chain.then((results) => {
        if (this.cancelled) return never();
        if (!results.more) return results;
        return this.#fetch({ ...this.#options, page: results.endPage + 1 });
      }) as SearchChain;
      return this;
    }

    #fetch(options: SearchOptions): SearchChain {
      return perform(options).then(
        (page) => this.#onSearchDone(page),
        (...failure: unknown[]) => this.#onSearchFail(failure),
      ) as SearchChain;
    }

    #onSearchDone(page: SearchPage): SearchChain | SearchResults {
      if (this.cancelled) return never();
      const results = this.results;
      if (!results) {
        this.results = {
          data: [...page.data],
          total: page.total,
          columns: { ...page.columns },
          startPage: page.page,
          endPage: page.page,
          pageSize: page.pageSize,
          more: false,
        };
      } else {
        results.endPage = page.page;
        for (const [layerId, columns] of Object.entries(page.columns))
          results.columns[layerId] = columns;
        results.data.push(...page.data);
      }
      const record = this.results!;
      record.more = record.endPage * record.pageSize < record.total;
      return record;
    }

    #onSearchFail(failure: unknown[]): SearchChain {
      if (this.cancelled) return never();
      this.error = failure[0];
      // A failed chain: the chain's own members are never reached after a failure.
      return rejected(...failure) as unknown as SearchChain;
    }
  }
  return Search;
}
