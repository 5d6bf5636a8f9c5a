/**
 * An in-memory file service for tests, with faults to inject: a failing or
 * slow operation, a full disk, and a crash of the app at a chosen step of a
 * write. The disk outlives the services made over it, so a test can crash
 * one app, revive the disk and start another over what was left.
 *
 * @example
 * const disk = new TestDisk();
 * disk.inject({ op: "write", path: ".stor.tmp", kind: "crash", when: "midway" });
 * const service = createTestFileService({ disk });
 * // ... the app writes and dies ...
 * disk.revive();
 * const restarted = createTestFileService({ disk });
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
  isError,
  notFound,
  type Volume,
  type VolumeChild,
  type VolumeLayout,
  type VolumeNode,
  withoutValue,
} from "./volume.ts";

export type VolumeOp = keyof Volume;

export interface Fault {
  op: VolumeOp;
  /** Only operations on a device path ending with this text; any path when absent. */
  path?: string;
  /**
   * "fail": the operation fails with `error` and changes nothing.
   * "delay": it answers after `ms` milliseconds (a slow disk).
   * "crash": the app dies there: the operation and every later one never
   * answer and change nothing, until `revive`.
   */
  kind: "fail" | "delay" | "crash";
  /** For a crash: before the operation (default), after it, or halfway through a write. */
  when?: "before" | "after" | "midway";
  ms?: number;
  error?: FileServiceError;
  /** Matching operations to let pass before the fault strikes. */
  skip?: number;
  /** How many operations it strikes (default 1; Infinity for all). */
  times?: number;
}

interface MemoryFile {
  kind: "file";
  data: Uint8Array;
  modified: number;
}

interface MemoryDirectory {
  kind: "directory";
  children: Map<string, MemoryNode>;
  modified: number;
}

type MemoryNode = MemoryFile | MemoryDirectory;

function split(path: string): string[] {
  return path.split("/").filter(Boolean);
}

function clone(node: MemoryNode): MemoryNode {
  if (node.kind === "file") return { ...node, data: node.data.slice() };
  return {
    kind: "directory",
    modified: node.modified,
    children: new Map([...node.children].map(([name, child]) => [name, clone(child)])),
  };
}

function sizeOf(node: MemoryNode | undefined): number {
  if (!node) return 0;
  if (node.kind === "file") return node.data.length;
  let total = 0;
  for (const child of node.children.values()) total += sizeOf(child);
  return total;
}

/** The disk behind one or more in-memory services. */
export class TestDisk {
  /** Bytes the disk holds at most; a write beyond fails with QUOTA_EXCEEDED. */
  capacity = Number.POSITIVE_INFINITY;
  /** True after a crash fault struck, until `revive`. */
  crashed = false;
  /** Every operation that reached the disk, in order. */
  readonly operations: { op: VolumeOp; path: string }[] = [];
  readonly layout: VolumeLayout;
  private readonly root: MemoryDirectory = { kind: "directory", children: new Map(), modified: 0 };
  private faults: Fault[] = [];

  constructor(layout: Partial<VolumeLayout> = {}) {
    this.layout = { ...defaultLayout, ...layout };
    for (const path of [this.layout.application, this.layout.persistent, this.layout.temporary])
      this.makeDirs(path);
  }

  inject(fault: Fault): this {
    this.faults.push({ times: 1, skip: 0, ...fault });
    return this;
  }

  clearFaults(): this {
    this.faults = [];
    return this;
  }

  /** Brings the disk back after a crash, as a restarted app finds it; faults are dropped. */
  revive(): this {
    this.crashed = false;
    this.faults = [];
    return this;
  }

  /** Writes a file straight to the disk, making its directories. */
  put(path: string, content: string | Uint8Array): this {
    const parts = split(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    const parent = this.makeDirs(`/${parts.join("/")}`);
    const data = typeof content === "string" ? new TextEncoder().encode(content) : content;
    parent.children.set(name, { kind: "file", data, modified: Date.now() });
    return this;
  }

  /** A file's text, or undefined when there is none. */
  text(path: string): string | undefined {
    const node = this.node(path);
    return node?.kind === "file" ? new TextDecoder().decode(node.data) : undefined;
  }

  exists(path: string): boolean {
    return this.node(path) !== undefined;
  }

  /** Names in a directory, or undefined when it is none. */
  names(path: string): string[] | undefined {
    const node = this.node(path);
    return node?.kind === "directory" ? [...node.children.keys()] : undefined;
  }

  /** How often an operation reached the disk, for paths ending with `suffix`. */
  count(op: VolumeOp, suffix = ""): number {
    return this.operations.filter((o) => o.op === op && o.path.endsWith(suffix)).length;
  }

  get used(): number {
    return sizeOf(this.root);
  }

  /** The volume through which services reach this disk. */
  volume(): Volume {
    return {
      stat: (path) =>
        this.perform("stat", path, (): VolumeNode | null => {
          const node = this.node(path);
          if (!node) return null;
          return { kind: node.kind, size: sizeOf(node), modified: node.modified };
        }),
      list: (path) =>
        this.perform("list", path, (): VolumeChild[] => {
          const node = this.node(path);
          if (node?.kind !== "directory") throw notFound(path);
          return [...node.children].map(([name, child]) => ({ name, kind: child.kind }));
        }),
      read: (path) =>
        this.perform("read", path, () => {
          const node = this.node(path);
          if (node?.kind !== "file") throw notFound(path);
          return node.data.slice();
        }),
      createFile: (path) =>
        this.performDone("createFile", path, () => {
          this.attach(path, { kind: "file", data: new Uint8Array(0), modified: Date.now() });
        }),
      write: (path, data, position) =>
        this.performDone("write", path, (midway) => {
          const node = this.node(path);
          if (node?.kind !== "file") throw notFound(path);
          const part = midway ? data.subarray(0, Math.floor(data.length / 2)) : data;
          const end = Math.max(node.data.length, position + part.length);
          this.reserve(end - node.data.length);
          const next = new Uint8Array(end);
          next.set(node.data);
          next.set(part, position);
          node.data = next;
          node.modified = Date.now();
        }),
      truncate: (path, size) =>
        this.performDone("truncate", path, () => {
          const node = this.node(path);
          if (node?.kind !== "file") throw notFound(path);
          const next = new Uint8Array(size);
          this.reserve(size - node.data.length);
          next.set(node.data.subarray(0, size));
          node.data = next;
          node.modified = Date.now();
        }),
      mkdir: (path) =>
        this.performDone("mkdir", path, () => {
          this.attach(path, { kind: "directory", children: new Map(), modified: Date.now() });
        }),
      remove: (path) =>
        this.performDone("remove", path, () => {
          const { parent, name } = this.parentOf(path);
          if (!parent.children.delete(name)) throw notFound(path);
        }),
      copy: (from, to) =>
        this.performDone("copy", `${from} -> ${to}`, () => {
          const node = this.node(from);
          if (!node) throw notFound(from);
          this.reserve(sizeOf(node) - sizeOf(this.node(to)));
          this.attach(to, clone(node));
        }),
      move: (from, to) =>
        this.performDone("move", `${from} -> ${to}`, () => {
          const source = this.parentOf(from);
          const node = source.parent.children.get(source.name);
          if (!node) throw notFound(from);
          this.attach(to, node);
          source.parent.children.delete(source.name);
        }),
    };
  }

  private reserve(bytes: number): void {
    if (bytes > 0 && this.used + bytes > this.capacity)
      throw fileError(FileErrorCode.QUOTA_EXCEEDED, "the disk is full");
  }

  private node(path: string): MemoryNode | undefined {
    let node: MemoryNode = this.root;
    for (const part of split(path)) {
      if (node.kind !== "directory") return undefined;
      const next = node.children.get(part);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  private parentOf(path: string): { parent: MemoryDirectory; name: string } {
    const parts = split(path);
    const name = parts.pop();
    const parent = this.node(`/${parts.join("/")}`);
    if (!name || parent?.kind !== "directory") throw notFound(path);
    return { parent, name };
  }

  private attach(path: string, node: MemoryNode): void {
    const { parent, name } = this.parentOf(path);
    parent.children.set(name, node);
    parent.modified = Date.now();
  }

  private makeDirs(path: string): MemoryDirectory {
    let dir = this.root;
    for (const part of split(path)) {
      let next = dir.children.get(part);
      if (!next) {
        next = { kind: "directory", children: new Map(), modified: Date.now() };
        dir.children.set(part, next);
      }
      if (next.kind !== "directory") throw new Error(`a file is in the way: ${path}`);
      dir = next;
    }
    return dir;
  }

  private take(op: VolumeOp, path: string): Fault | undefined {
    // A copy or move is logged as "from -> to", so a suffix matches its target.
    for (const fault of this.faults) {
      if (fault.op !== op || (fault.path && !path.endsWith(fault.path))) continue;
      if (fault.skip) {
        fault.skip--;
        continue;
      }
      fault.times = (fault.times ?? 1) - 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
      return fault;
    }
    return undefined;
  }

  private perform<T>(
    op: VolumeOp,
    path: string,
    action: (midway: boolean) => T,
  ): DeferredPromise<[T], [FileServiceError]> {
    const answer = deferred<[T], [FileServiceError]>();
    if (this.crashed) return answer.promise();
    this.operations.push({ op, path });
    const fault = this.take(op, path);
    const run = () => {
      if (this.crashed) return;
      if (fault?.kind === "fail") {
        answer.reject(
          fault.error ?? fileError(FileErrorCode.NOT_READABLE, `${op} failed: ${path}`),
        );
        return;
      }
      if (fault?.kind === "crash") {
        try {
          if (fault.when === "after") action(false);
          else if (fault.when === "midway") action(op === "write");
        } catch {
          // dying anyway
        }
        this.crashed = true;
        return;
      }
      let value: T;
      try {
        value = action(false);
      } catch (error) {
        if (isError(error)) {
          answer.reject(error);
          return;
        }
        throw error;
      }
      answer.resolve(value);
    };
    if (fault?.kind === "delay") setTimeout(run, fault.ms ?? 0);
    else run();
    return answer.promise();
  }

  private performDone(op: VolumeOp, path: string, action: (midway: boolean) => void): FileDone {
    return withoutValue(this.perform(op, path, action));
  }
}

export interface TestFileService extends FileService {
  readonly disk: TestDisk;
}

/**
 * A file service over an in-memory disk (a new one unless given).
 *
 * @example
 * const service = createTestFileService();
 * service.disk.put("/app/Documents/tvx_settings.json", '{"use3G":true}');
 * fileService.use(service);
 */
export function createTestFileService(
  options: { disk?: TestDisk; emulator?: boolean } = {},
): TestFileService {
  const disk = options.disk ?? new TestDisk();
  const service = createVolumeFileService(disk.volume(), {
    layout: disk.layout,
    emulator: options.emulator ?? false,
  });
  return { ...service, disk };
}
