/**
 * Shared set-up of the store, settings, file and database tests: how a
 * deferred result settled, and one start of the key-value store over a
 * memory disk with a user and a database that only record.
 *
 * @example
 * const { store } = startStore(new TestDisk());
 * expect((await settled(store.init())).ok).toBe(true);
 */

import { createFileLayer } from "../../src/common/core/file/file.ts";
import { createStorage, type StoreUser } from "../../src/common/core/store/storage.ts";
import { type DeferredPromise, deferred } from "../../src/platform/deferred.ts";
import { evented } from "../../src/platform/events.ts";
import { createTestFileService, type TestDisk } from "../../src/platform/fs/index.ts";
import {
  createTestLocalStorage,
  type LocalStorage,
} from "../../src/platform/local-storage/index.ts";

/** How a deferred result settled, with all its values. */
export function settled(
  result: DeferredPromise<any[], any[]>,
): Promise<{ ok: boolean; values: unknown[] }> {
  return new Promise((resolve) => {
    result
      .done((...values) => resolve({ ok: true, values }))
      .fail((...values) => resolve({ ok: false, values }));
  });
}

/** A user module whose record the test sets; logged in while it has one. */
export function fakeUser(record: { id: number } | null = null) {
  return evented({
    record,
    isLoggedIn() {
      return this.record !== null;
    },
    data() {
      return this.record;
    },
  });
}

/** A database module that records its opens and closes and answers at once. */
export function fakeDb() {
  const calls: unknown[][] = [];
  const answer = () => deferred<any[], any[]>().resolve({}).promise() as never;
  return {
    calls,
    open: (options: unknown) => {
      calls.push(["open", options]);
      return answer();
    },
    close: () => {
      calls.push(["close"]);
      return answer();
    },
  };
}

/** One start of the app over a disk: its own file service, file layer and store of app "qmo". */
export function startStore(
  disk: TestDisk,
  parts: { user?: StoreUser; local?: LocalStorage; now?: () => number } = {},
) {
  const service = createTestFileService({ disk });
  const file = createFileLayer({ service: () => service });
  const user = parts.user ?? fakeUser();
  const db = fakeDb();
  const local = parts.local ?? createTestLocalStorage();
  const store = createStorage({
    file,
    user: () => user,
    db: () => db,
    local: () => local,
    config: () => ({ app: "qmo" }),
    now: parts.now,
  });
  return { store, file, db, user, local };
}
