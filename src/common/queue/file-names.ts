/**
 * The names of a package's files: the name a local file is uploaded under,
 * the name `data` gives a recording (the service converts recordings to
 * MP3), and the stored name of a file already on the service.
 *
 * @example
 * createFilename("file:///a/rec.m4a", "recording", 1000); // "tvx_recording_rec_1000.m4a"
 * filenameFromUrl("https://h/1/storage/fs/uploads/p.jpg?x=1"); // "p.jpg"
 */

const PREFIXES: Readonly<Record<string, [prefix: string, extension: string]>> = {
  photo: ["tvx_photo_", ".jpg"],
  photos: ["tvx_photo_", ".jpg"],
  audio: ["tvx_recording_", ""],
  recording: ["tvx_recording_", ""],
};

/** The text after the last "/". */
export function extractFilename(address: string): string {
  return address.slice(address.lastIndexOf("/") + 1);
}

/** The upload name of a local file of an item type, named at the time given (ms). */
export function createFilename(address: string, itemType: string, time: number): string {
  const [prefix, defaultExtension] = PREFIXES[itemType] ?? ["tvx_file_", ""];
  const name = extractFilename(address);
  const dot = name.lastIndexOf(".");
  const base = dot >= 0 ? name.slice(0, dot) : name;
  const extension = dot >= 0 ? name.slice(dot) : defaultExtension;
  return `${prefix}${base}_${time}${extension}`.replace(/\.jpg\?(\d+)/i, "_$1.jpg");
}

/** The name a recording has in `data`: its last extension made ".mp3". */
export function mp3Name(name: string): string {
  return /\.\w+$/.test(name) ? name.replace(/\.\w+$/, ".mp3") : `${name}.mp3`;
}

/** The stored name of a file on the service, from its address; other addresses unchanged. */
export function filenameFromUrl(address: string): string {
  const found = /https:.*\/storage\/fs\/([^?]*)/.exec(address);
  if (!found || found[1] === "") return address;
  const id = found[1]!;
  const upload = /^uploads\/([^/]+)$/.exec(id);
  if (upload) return upload[1]!;
  return `file://${id}`;
}
