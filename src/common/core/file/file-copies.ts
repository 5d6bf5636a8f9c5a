/**
 * Copies the file layer makes: media files into the documents directory,
 * temporary copies for display, and drawn images saved as PNG files.
 */
import { type Deferred, deferred, rejected, resolved } from "../../../platform/deferred.ts";
import type { DirectoryEntry, Entry, FileRecord } from "../../../platform/fs/index.ts";
import { uniqueId } from "../kernel/ids.ts";
import {
  type FileSteps,
  isEntry,
  isIOS,
  NO_FILE_URI,
  type Outcome,
  writerStep,
} from "./file-steps.ts";

export const DOCUMENTS_DIRECTORY = "qm_tvx_documents";

/** Base64 is decoded this many characters at a time, so no single array grows with the image. */
const SLICE = 512;

function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, "");
  const parts: Uint8Array[] = [];
  let total = 0;
  for (let i = 0; i < clean.length; i += SLICE) {
    const binary = atob(clean.slice(i, i + SLICE));
    const part = new Uint8Array(binary.length);
    for (let j = 0; j < binary.length; j++) part[j] = binary.charCodeAt(j);
    parts.push(part);
    total += part.length;
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

export interface FileCopies {
  /**
   * Copies (or with `move`, moves) a file into the documents directory and
   * gives the new file's "file://" address; with `unique` the copy is named
   * "tvx_" + 6 random characters + "_" + the source's name.
   *
   * @example
   * file.moveToDocuments("file:///app/tmp/photo.jpg", true).done((url) => item.value(url));
   */
  moveToDocuments(uri: unknown, unique?: boolean, move?: boolean): Outcome<string>;
  /**
   * Writes a base64 PNG (a data address or the bare base64 text) as
   * "tvx_signature_" + 6 random characters + ".png" at the persistent root.
   *
   * @example
   * file.savePhotoDataAsFile(canvas.toDataURL()).done((record) => record.localURL);
   */
  savePhotoDataAsFile(data: string): Outcome<FileRecord>;
  /**
   * A copy in the temporary directory (or in one of its subdirectories),
   * made once: an existing copy is the result unless `force` is set.
   *
   * @example
   * file.makeTempCopy(entry, "fng").done((url) => (img.src = url));
   * file.makeTempCopy("file:///app/Documents/a.png", true); // forced, no subdirectory
   */
  makeTempCopy(source: unknown, subdirectory?: string | boolean, force?: boolean): Outcome<string>;
  /**
   * The temporary directory ("tmp" under the application storage
   * directory), or an existing subdirectory of it; nothing is created.
   */
  getTempDir(subdirectory?: string): Outcome<DirectoryEntry>;
}

export function createFileCopies(steps: FileSteps): FileCopies {
  const { log } = steps;
  let documents: Outcome<DirectoryEntry> | undefined;
  let temporary: Outcome<DirectoryEntry> | undefined;

  /** Looked up once per run; a failure is kept as well. */
  function getDocumentsDir(root: DirectoryEntry): Outcome<DirectoryEntry> {
    if (!documents) {
      const result = deferred<[DirectoryEntry], unknown[]>();
      documents = result.promise();
      if (isIOS()) result.resolve(root);
      else
        root
          .getDirectory(DOCUMENTS_DIRECTORY, { create: true })
          .done((dir) => result.resolve(dir))
          .fail((...f) => result.reject(...f));
    }
    return documents;
  }

  /**
   * Failure handlers of one copy: each logs what failed for the source and
   * fails the copy with no value.
   */
  function failWithout(result: Deferred<[string], unknown[]>, source: unknown) {
    return (what: string) =>
      (...f: unknown[]) => {
        log.log(what, source);
        log.detail(f);
        result.reject();
      };
  }

  function getTempDir(subdirectory?: string): Outcome<DirectoryEntry> {
    const files = steps.service();
    if (!files) return rejected() as Outcome<DirectoryEntry>;
    if (!temporary || temporary.state() === "rejected") {
      const result = deferred<[DirectoryEntry], unknown[]>();
      temporary = result.promise();
      files
        .resolveUrl(`${files.applicationStorageDirectory}tmp`)
        .done((entry) => {
          if (entry.isDirectory) result.resolve(entry);
          else result.reject();
        })
        .fail((...f) => result.reject(...f));
    }
    if (!subdirectory) return temporary;
    const result = deferred<[DirectoryEntry], unknown[]>();
    temporary
      .done((dir) =>
        files
          .resolveUrl(dir.toInternalURL() + subdirectory)
          .done((entry) => {
            if (entry.isDirectory) result.resolve(entry);
            else result.reject();
          })
          .fail((...f) => result.reject(...f)),
      )
      .fail((...f) => result.reject(...f));
    return result.promise();
  }

  function moveToDocuments(uri: unknown, unique?: boolean, move?: boolean): Outcome<string> {
    if (typeof uri !== "string" || !uri) return rejected(NO_FILE_URI) as Outcome<string>;
    const files = steps.service();
    // The emulator has no documents directory worth copying into.
    if (files?.emulator) return resolved(uri) as Outcome<string>;
    const result = deferred<[string], unknown[]>();
    const fail = failWithout(result, uri);
    steps
      .getFileSystem()
      .done((fs) =>
        getDocumentsDir(fs.root)
          .done((target) =>
            steps
              .getFileEntryFromUrl(uri)
              .done((source) => {
                const name = unique ? `tvx_${uniqueId({ length: 6 })}_${source.name}` : source.name;
                (move ? source.moveTo(target, name) : source.copyTo(target, name))
                  .done((copy) => {
                    log.log(move ? "moved" : "copied", uri, "to", copy.toURL());
                    result.resolve(copy.toURL());
                  })
                  .fail(fail(move ? "error moving file:" : "error copying file:"));
              })
              .fail(fail("error getting file entry from URI:")),
          )
          .fail(fail("error getting the documents directory for")),
      )
      .fail(fail("error getting the file system for"));
    return result.promise();
  }

  function savePhotoDataAsFile(data: string): Outcome<FileRecord> {
    const text = String(data);
    const marker = text.indexOf("base64,");
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(marker < 0 ? text : text.slice(marker + "base64,".length));
    } catch (error) {
      return rejected(error) as Outcome<FileRecord>;
    }
    const image = new Blob([bytes as BlobPart], { type: "image/png" });
    // The name is fixed for this call, so overlapping saves never mix their files.
    const name = `tvx_signature_${uniqueId({ length: 6 })}.png`;
    const result = deferred<[FileRecord], unknown[]>();
    steps
      .fileWriter(name)
      .done(({ writer }) =>
        writerStep(writer, () => writer.write(image))
          .done(() =>
            steps
              .getFilePath(name)
              .done((record) => result.resolve(record))
              .fail((...f) => result.reject(...f)),
          )
          .fail((...f) => result.reject(...f)),
      )
      .fail((...f) => result.reject(...f));
    return result.promise();
  }

  function makeTempCopy(
    source: unknown,
    subdirectory?: string | boolean,
    force?: boolean,
  ): Outcome<string> {
    if (typeof subdirectory === "boolean") {
      force = subdirectory;
      subdirectory = undefined;
    }
    const files = steps.service();
    const result = deferred<[string], unknown[]>();
    const fail = failWithout(result, source);
    getTempDir(subdirectory)
      .done((dir) => {
        const copyable = isEntry(source) || typeof (source as Entry | null)?.copyTo === "function";
        const found = copyable
          ? (resolved(source as Entry) as Outcome<Entry>)
          : steps.getEntry(source);
        found
          .done((entry) => {
            const copy = () =>
              entry
                .copyTo(dir, entry.name)
                .done((made) => result.resolve(made.toURL()))
                .fail(fail("error making a temporary copy of"));
            if (!files) return copy();
            files
              .resolveUrl(dir.toURL() + encodeURIComponent(entry.name))
              .done((existing) => {
                if (!force) {
                  result.resolve(existing.toURL());
                  return;
                }
                (existing.isDirectory ? existing.removeRecursively() : existing.remove())
                  .done(copy)
                  .fail(fail("error removing the old temporary copy of"));
              })
              .fail(copy);
          })
          .fail(fail("error getting file entry of"));
      })
      .fail((...f) => result.reject(...f));
    return result.promise();
  }

  return { moveToDocuments, savePhotoDataAsFile, makeTempCopy, getTempDir };
}
