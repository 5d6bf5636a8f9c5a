/*
 * Table-driven checks of the naming functions, comparing exact strings. The upload rows share one
 * fixed time, so their names are repeatable, and the address rows also pin which inputs come back
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { createFilename, filenameFromUrl, mp3Name } from "./file-names.ts";

const TIME = 1700000000000;

describe("upload names", () => {
  // "IMG.JPG?42" splits at its last dot into "IMG" and ".JPG?42"; the final replace then moves the
  // number ahead of a lowercase extension, giving "_42.jpg".
  it.each<[string, string, string]>([
    ["file:///app/tmp/rec.m4a", "recording", `tvx_recording_rec_${TIME}.m4a`],
    ["file:///app/tmp/rec", "audio", `tvx_recording_rec_${TIME}`],
    ["file:///app/tmp/IMG.jpg?123", "photo", `tvx_photo_IMG_${TIME}_123.jpg`],
    ["file:///app/tmp/IMG.JPG?42", "photos", `tvx_photo_IMG_${TIME}_42.jpg`],
    ["file:///app/tmp/pic", "photos", `tvx_photo_pic_${TIME}.jpg`],
    ["file:///app/tmp/sig.png", "signature", `tvx_file_sig_${TIME}.png`],
    ["file:///app/tmp/a.b.txt", "file", `tvx_file_a.b_${TIME}.txt`],
  ])("%s as %s is %s", (address, type, name) => {
    expect(createFilename(address, type, TIME)).toBe(name);
  });

  it.each([
    ["tvx_recording_rec_1.m4a", "tvx_recording_rec_1.mp3"],
    ["tvx_recording_rec_1", "tvx_recording_rec_1.mp3"],
  ])("a recording %s is %s in the attributes", (name, attribute) => {
    expect(mp3Name(name)).toBe(attribute);
  });
});

describe("filenameFromUrl", () => {
  // The greedy match runs to the last "/storage/fs/", so the nested address gives "q.png". An
  // empty id or an "http:" address is returned as it came.
  it.each([
    ["https://api.example/1/storage/fs/uploads/p.jpg?source_map=1", "p.jpg"],
    ["https://api.example/1/storage/fs/uploads/user_7/p.jpg?x", "file://uploads/user_7/p.jpg"],
    ["https://a/storage/fs/x/https://b/1/storage/fs/uploads/q.png", "q.png"],
    ["https://api.example/1/storage/fs/?x=1", "https://api.example/1/storage/fs/?x=1"],
    [
      "http://api.example/1/storage/fs/uploads/p.jpg",
      "http://api.example/1/storage/fs/uploads/p.jpg",
    ],
    ["p.jpg", "p.jpg"],
  ])("%s gives %s", (address, name) => {
    expect(filenameFromUrl(address)).toBe(name);
  });
});
