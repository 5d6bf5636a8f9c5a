/**
 * The roots of the file service (application, persistent, temporary) and
 * the rules that keep every path inside one of them: a name never leaves
 * its root, and an address resolves only inside the known roots.
 */
import { FileErrorCode, type FileServiceError, fileError } from "./definitions.ts";
import type { VolumeLayout } from "./volume.ts";

/** The service's own address form: the file system's name, then the path in it. */
export const INTERNAL_PREFIX = "cdvfile://localhost/";

/** One root: a file system of the service, at its device path. */
export interface Mount {
  name: string;
  path: string;
  segments: string[];
}

/** A place inside a root. */
export interface Located {
  mount: Mount;
  segments: string[];
}

/**
 * Segments of a path given as a name. Names from outside data must not leave
 * their root: ".." is refused, and so is an address passed in place of a name.
 */
export function pathSegments(path: string): string[] | FileServiceError {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path))
    return fileError(FileErrorCode.ENCODING, `an address is not a name: ${path}`);
  if (path.includes("\0")) return fileError(FileErrorCode.ENCODING, "a name holds a NUL");
  const segments = path.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.includes(".."))
    return fileError(FileErrorCode.SECURITY, `a path may not leave its root: ${path}`);
  return segments;
}

export function encodePath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

export interface Roots {
  /** Deepest first, so an address finds the innermost root that holds it. */
  readonly mounts: readonly Mount[];
  /** The root of a file system by its name. */
  named(name: string): Mount | undefined;
  devicePath(mount: Mount, segments: string[]): string;
  /** The root and segments of a "file://" or internal address, inside the known roots only. */
  locate(address: string): Located | FileServiceError;
  /** Adds a root at a device path, under a name of its own. */
  add(name: string, path: string): void;
}

export function createRoots(layout: VolumeLayout): Roots {
  const mount = (name: string, path: string): Mount => ({
    name,
    path,
    segments: path.split("/").filter(Boolean),
  });
  const mounts = [
    mount("persistent", layout.persistent),
    mount("temporary", layout.temporary),
    mount("application", layout.application),
  ].sort((a, b) => b.segments.length - a.segments.length);
  const named = (name: string) => mounts.find((x) => x.name === name);
  const add = (name: string, path: string) => {
    mounts.push(mount(name, path));
    mounts.sort((a, b) => b.segments.length - a.segments.length);
  };

  function locate(address: string): Located | FileServiceError {
    let rest: string;
    let found: Mount | undefined;
    if (address.startsWith(INTERNAL_PREFIX)) {
      const tail = address.slice(INTERNAL_PREFIX.length);
      const slash = tail.indexOf("/");
      const name = slash < 0 ? tail : tail.slice(0, slash);
      found = named(name);
      if (!found) return fileError(FileErrorCode.NOT_FOUND, `no file system "${name}"`);
      rest = slash < 0 ? "/" : tail.slice(slash);
    } else if (address.startsWith("file://")) {
      rest = address.slice("file://".length);
      if (!rest.startsWith("/"))
        return fileError(FileErrorCode.ENCODING, `not a local address: ${address}`);
    } else {
      return fileError(FileErrorCode.ENCODING, `not an address: ${address}`);
    }
    let decoded: string[];
    try {
      decoded = rest.split("/").map(decodeURIComponent);
    } catch {
      return fileError(FileErrorCode.ENCODING, `not an address: ${address}`);
    }
    const parsed = pathSegments(decoded.join("/"));
    if (!Array.isArray(parsed)) return parsed;
    if (found) return { mount: found, segments: parsed };
    for (const m of mounts) {
      if (m.segments.every((s, i) => parsed[i] === s))
        return { mount: m, segments: parsed.slice(m.segments.length) };
    }
    return fileError(FileErrorCode.SECURITY, `outside the file service's roots: ${address}`);
  }

  return {
    mounts,
    named,
    devicePath: (m, segments) => `/${[...m.segments, ...segments].join("/")}`,
    locate,
    add,
  };
}
