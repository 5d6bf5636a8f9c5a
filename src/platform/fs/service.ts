/**
 * The file service built over a volume. The in-memory service of the tests
 * and the browser's persistent one differ only in their volume; entries,
 * readers, writers and the rules that keep paths inside their roots are
 * the same for both.
 *
 * @example
 * const service = createVolumeFileService(myVolume, { emulator: false });
 */
import { FileErrorCode, type FileService, fileError } from "./definitions.ts";
import { createEntries } from "./entries.ts";
import { createMountedVolume } from "./mounts.ts";
import { createReader } from "./reader.ts";
import { createRoots, encodePath, INTERNAL_PREFIX } from "./roots.ts";
import { defaultLayout, failed, ok, type Volume, type VolumeLayout } from "./volume.ts";

export interface VolumeServiceOptions {
  layout?: Partial<VolumeLayout>;
  emulator?: boolean;
}

export function createVolumeFileService(
  base: Volume,
  options: VolumeServiceOptions = {},
): FileService {
  const volume = createMountedVolume(base);
  const layout = { ...defaultLayout, ...options.layout };
  const roots = createRoots(layout);
  const entries = createEntries(volume, roots);
  return {
    applicationStorageDirectory: `file://${encodePath(layout.application)}/`,
    emulator: options.emulator ?? false,
    requestQuota: (bytes) => ok(bytes),
    requestFileSystem(kind) {
      const m = roots.named(kind);
      if (!m) return failed(fileError(FileErrorCode.NOT_FOUND, `no file system "${kind}"`));
      return ok(entries.system(m));
    },
    resolveUrl: entries.resolveUrl,
    isInternalUrl: (text) => typeof text === "string" && text.startsWith(INTERNAL_PREFIX),
    createReader: () => createReader(volume, roots),
    mount(name, path, files) {
      if (roots.named(name)) throw new Error(`A root named "${name}" is there already`);
      roots.add(name, path);
      volume.attach(path, files);
    },
  };
}
