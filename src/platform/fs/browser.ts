/**
 * The browser's persistent file service: files and directories kept in
 * IndexedDB, one record per entry, so they survive reloads of the page.
 * Each operation is one IndexedDB transaction, which makes every write,
 * copy and move whole or absent, never half done.
 *
 * Entry records ("nodes") and file contents ("data") are kept apart, so
 * listing a directory never loads the bytes of its files.
 */
import { type DeferredPromise, deferred } from "../deferred.ts";
import {
  type FileDone,
  FileErrorCode,
  type FileService,
  type FileServiceError,
  fileError,
} from "./definitions.ts";
import { createVolumeFileService } from "./service.ts";
import {
  defaultLayout,
  notFound,
  type Volume,
  type VolumeChild,
  type VolumeKind,
  type VolumeLayout,
  type VolumeNode,
  withoutValue,
} from "./volume.ts";

const DATABASE = "quelmar-files";
const NODES = "nodes";
const DATA = "data";

/**
 * Keyed by `path`, which has no "/" at its end. A directory has size 0 and no data record.
 */
interface NodeRecord {
  path: string;
  kind: VolumeKind;
  size: number;
  modified: number;
}

interface DataRecord {
  path: string;
  bytes: Uint8Array;
}

/**
 * The keys strictly beneath a path: for "/a" it spans "/a/b" and "/a/b/c", but neither "/a" itself
 * nor "/ab".
 */
function below(path: string): IDBKeyRange {
  // "\uffff" sorts after every code unit a path holds.
  return IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);
}

/**
 * Gives the path and each directory above it, outermost first: "/a/b/" becomes "/a", "/a/b". The
 * root "/" is not among them.
 */
function ancestors(path: string): string[] {
  const parts = path.split("/").filter(Boolean);
  return parts.map((_, i) => `/${parts.slice(0, i + 1).join("/")}`);
}

function failureOf(error: DOMException | null | undefined): FileServiceError {
  if (error?.name === "QuotaExceededError")
    return fileError(FileErrorCode.QUOTA_EXCEEDED, "the disk is full");
  return fileError(FileErrorCode.INVALID_STATE, error?.message ?? "the file store failed");
}

/** One transaction's work: it calls `finish` with its value, or `fail` to undo everything. */
type Work<T> = (
  stores: { nodes: IDBObjectStore; data: IDBObjectStore },
  finish: (value: T) => void,
  fail: (error: FileServiceError) => void,
) => void;

/**
 * The database is opened by the first operation, not here, and the connection is then shared by
 * later ones.
 */
export function createIndexedDbVolume(
  idb: IDBFactory,
  layout: VolumeLayout = defaultLayout,
): Volume {
  let opening: DeferredPromise<[IDBDatabase], [FileServiceError]> | undefined;

  function open(): DeferredPromise<[IDBDatabase], [FileServiceError]> {
    // A pending or finished opening is reused; after a failed one the next operation tries again.
    if (opening && opening.state() !== "rejected") return opening;
    const result = deferred<[IDBDatabase], [FileServiceError]>();
    opening = result.promise();
    const request = idb.open(DATABASE, 1);
    // Runs when the database is first created, before `onsuccess`, so operations find both stores
    // and the layout's directories in place. A different layout given later adds no directories to
    // an existing database.
    request.onupgradeneeded = () => {
      const db = request.result;
      const nodes = db.createObjectStore(NODES, { keyPath: "path" });
      db.createObjectStore(DATA, { keyPath: "path" });
      const roots = [layout.application, layout.persistent, layout.temporary].flatMap(ancestors);
      for (const path of new Set(roots))
        nodes.put({ path, kind: "directory", size: 0, modified: Date.now() } satisfies NodeRecord);
    };
    request.onsuccess = () => result.resolve(request.result);
    request.onerror = () => result.reject(failureOf(request.error));
    return opening;
  }

  // Runs one transaction over both stores. The answer settles when the transaction completes, not
  // when `work` calls `finish`, so a caller hears of success only after the writes are committed.
  // `work` must reach `finish` or `fail` on every path, else the answer resolves with undefined.
  function run<T>(
    mode: IDBTransactionMode,
    work: Work<T>,
  ): DeferredPromise<[T], [FileServiceError]> {
    const answer = deferred<[T], [FileServiceError]>();
    open()
      .done((db) => {
        let value: T;
        let failure: FileServiceError | undefined;
        let tx: IDBTransaction;
        try {
          tx = db.transaction([NODES, DATA], mode);
        } catch (error) {
          answer.reject(failureOf(error as DOMException));
          return;
        }
        tx.oncomplete = () => answer.resolve(value);
        // After an explicit abort `tx.error` is null, so the error kept by `fail` comes first;
        // `tx.error` serves aborts the database made itself, such as for a full disk.
        tx.onabort = () => answer.reject(failure ?? failureOf(tx.error));
        const fail = (error: FileServiceError) => {
          failure = error;
          tx.abort();
        };
        // Catches only what `work` throws at once; a throw inside a later request handler makes
        // IndexedDB abort the transaction, which ends in `onabort`.
        try {
          work(
            { nodes: tx.objectStore(NODES), data: tx.objectStore(DATA) },
            (v) => {
              value = v;
            },
            fail,
          );
        } catch (error) {
          fail(failureOf(error as DOMException));
        }
      })
      .fail((error) => answer.reject(error));
    return answer.promise();
  }

  function runDone(work: Work<void>): FileDone {
    return withoutValue(run("readwrite", work));
  }

  // `then` runs inside the success handler, while the transaction still accepts requests; waiting
  // for anything else first could let it commit too early. A failed request needs no handler here,
  // as it aborts the transaction.
  function get<T>(store: IDBObjectStore, key: string, then: (value: T | undefined) => void): void {
    const request = store.get(key);
    request.onsuccess = () => then(request.result as T | undefined);
  }

  function getAll<T>(store: IDBObjectStore, range: IDBKeyRange, then: (values: T[]) => void): void {
    const request = store.getAll(range);
    request.onsuccess = () => then(request.result as T[]);
  }

  function putFile(
    stores: { nodes: IDBObjectStore; data: IDBObjectStore },
    path: string,
    bytes: Uint8Array,
  ) {
    stores.nodes.put({ path, kind: "file", size: bytes.length, modified: Date.now() });
    stores.data.put({ path, bytes } satisfies DataRecord);
  }

  // Two deletes per store, because the range leaves out the path itself. Deleting absent keys is
  // no error.
  function removeTree(stores: { nodes: IDBObjectStore; data: IDBObjectStore }, path: string) {
    for (const store of [stores.nodes, stores.data]) {
      store.delete(path);
      store.delete(below(path));
    }
  }

  /** Copies the tree at `from` to `to`, replacing what was there; removes `from` when moving. */
  function transfer(from: string, to: string, moving: boolean): FileDone {
    return runDone((stores, finish, fail) => {
      // The reads are nested so that the whole source is in memory before the first delete or put.
      get<NodeRecord>(stores.nodes, from, (top) => {
        if (!top) return fail(notFound(from));
        getAll<NodeRecord>(stores.nodes, below(from), (nodes) => {
          get<DataRecord>(stores.data, from, (topData) => {
            getAll<DataRecord>(stores.data, below(from), (data) => {
              // Clears the target first, so that children of a replaced directory do not linger
              // among the copied ones.
              removeTree(stores, to);
              // From "/a" to "/b", "/a/c.txt" becomes "/b/c.txt" and "/a" becomes "/b".
              const rename = (path: string) => to + path.slice(from.length);
              for (const node of [top, ...nodes])
                stores.nodes.put({ ...node, path: rename(node.path) });
              for (const record of topData ? [topData, ...data] : data)
                stores.data.put({ ...record, path: rename(record.path) });
              if (moving) removeTree(stores, from);
              finish();
            });
          });
        });
      });
    });
  }

  // Reads, edits and rewrites the whole file in one readwrite transaction. Such transactions on
  // the same stores run one after another, so two changes started together both take effect.
  // `edit` must return its bytes synchronously.
  function change(path: string, edit: (bytes: Uint8Array) => Uint8Array): FileDone {
    return runDone((stores, finish, fail) => {
      get<NodeRecord>(stores.nodes, path, (node) => {
        if (node?.kind !== "file") return fail(notFound(path));
        get<DataRecord>(stores.data, path, (record) => {
          putFile(stores, path, edit(record?.bytes ?? new Uint8Array(0)));
          finish();
        });
      });
    });
  }

  return {
    stat: (path) =>
      run<VolumeNode | null>("readonly", (stores, finish) => {
        // The root has no record of its own, so its answer is fixed.
        if (path === "/") return finish({ kind: "directory", size: 0, modified: 0 });
        get<NodeRecord>(stores.nodes, path, (node) =>
          finish(node ? { kind: node.kind, size: node.size, modified: node.modified } : null),
        );
      }),
    list: (path) =>
      run<VolumeChild[]>("readonly", (stores, finish, fail) => {
        get<NodeRecord>(stores.nodes, path, (node) => {
          if (node?.kind !== "directory" && path !== "/") return fail(notFound(path));
          const prefix = path === "/" ? "/" : `${path}/`;
          // The range yields the whole subtree, so deeper entries are filtered out: listing "/a"
          // keeps "/a/b" as "b" and drops "/a/b/c", whose rest "b/c" holds a slash. The root
          // passes an empty path, giving a range that starts at "/".
          getAll<NodeRecord>(stores.nodes, below(path === "/" ? "" : path), (nodes) =>
            finish(
              nodes
                .filter((n) => !n.path.slice(prefix.length).includes("/"))
                .map((n) => ({ name: n.path.slice(prefix.length), kind: n.kind })),
            ),
          );
        });
      }),
    read: (path) =>
      run<Uint8Array>("readonly", (stores, finish, fail) => {
        get<NodeRecord>(stores.nodes, path, (node) => {
          if (node?.kind !== "file") return fail(notFound(path));
          get<DataRecord>(stores.data, path, (record) =>
            finish(record?.bytes ?? new Uint8Array(0)),
          );
        });
      }),
    // An existing file at the path is replaced by an empty one.
    createFile: (path) =>
      runDone((stores, finish) => {
        putFile(stores, path, new Uint8Array(0));
        finish();
      }),
    write: (path, data, position) =>
      change(path, (bytes) => {
        // Writing 3 bytes at 2 into a 4-byte file gives max(4, 5) = 5 bytes. Writing 1 byte at 6
        // gives 7, with zeros at 4 and 5.
        const next = new Uint8Array(Math.max(bytes.length, position + data.length));
        next.set(bytes);
        next.set(data, position);
        return next;
      }),
    truncate: (path, size) =>
      change(path, (bytes) => {
        // Also lengthens: 3 bytes cut to size 5 keep their content and gain two zeros.
        const next = new Uint8Array(size);
        next.set(bytes.subarray(0, size));
        return next;
      }),
    mkdir: (path) =>
      runDone((stores, finish) => {
        stores.nodes.put({ path, kind: "directory", size: 0, modified: Date.now() });
        finish();
      }),
    // Takes a directory's whole content with it, and succeeds when nothing is there.
    remove: (path) =>
      runDone((stores, finish) => {
        removeTree(stores, path);
        finish();
      }),
    copy: (from, to) => transfer(from, to, false),
    move: (from, to) => transfer(from, to, true),
  };
}

/** The browser's file service; null where the page has no IndexedDB. */
export function createBrowserFileService(
  scope: { indexedDB?: IDBFactory } = globalThis,
): FileService | null {
  if (!scope.indexedDB) return null;
  return createVolumeFileService(createIndexedDbVolume(scope.indexedDB), { emulator: false });
}
