/*
 * Checks how request targets are logged: a stored file's address loses its whole query, others
 * only their credential values, and "/storage/fs/" counts only before the "?".
 */
import { describe, expect, it } from "vitest";
import { loggedTarget } from "./errors.ts";

describe("loggedTarget", () => {
  it.each([
    ["/1/storage/fs/uploads/a.mp3?source_map=7&api_key=K", '"/1/storage/fs/uploads/a.mp3"'],
    ["/1/storage/fs/abc/x.jpg?mime=x&token=T", '"/1/storage/fs/abc/x.jpg"'],
    ["/1/maps.json?api_key=K&x=1", '"/1/maps.json?api_key=…&x=1"'],
    ["/1/maps.json?next=/storage/fs/a", '"/1/maps.json?next=/storage/fs/a"'],
  ])("logs %s as %s", (target, logged) => {
    expect(loggedTarget(target)).toBe(logged);
  });
});
