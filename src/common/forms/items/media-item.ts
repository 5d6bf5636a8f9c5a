/**
 * The start the media items (photos, recording, signature) share: they
 * take the same leading arguments, in the order their definition types
 * give them, run the form item's constructor with the item's own type and
 * load type (a media item is required only when the definition says so
 * plainly), and read the item's target and read-only flag from the same
 * places. An item may take more arguments after these.
 */
import type { FormItemArgs } from "../form-item.ts";

/** A media item's leading constructor arguments, in order. */
export type MediaItemArgs = [
  uuid: unknown,
  name: unknown,
  key: unknown,
  description: unknown,
  target: unknown,
  required: unknown,
  visible: unknown,
  persistent: unknown,
  readOnly: unknown,
];

/** An item under construction, with its form item base. */
interface Starting {
  base: { ctor: (this: object, ...args: FormItemArgs) => void };
}

/**
 * Runs the form item's constructor on `item` as a media item of `type`
 * and `loadType`; answers the target and the read-only flag it was given.
 *
 * @example
 * const { target, readOnly } = startMediaItem(this, "photos", "file", args);
 */
export function startMediaItem(
  item: Starting,
  type: string,
  loadType: string,
  args: readonly [...MediaItemArgs, ...unknown[]],
): { target: unknown; readOnly: boolean } {
  const [uuid, name, key, description, target, required, visible, persistent, readOnly] = args;
  item.base.ctor.call(
    item,
    uuid,
    name,
    key,
    description,
    type,
    loadType,
    Boolean(required),
    visible,
    persistent,
  );
  return { target, readOnly: Boolean(readOnly) };
}
