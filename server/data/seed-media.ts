/**
 * The demo media files of the service's file storage: a short voice note
 * (an MP3 of a falling tone, made by the same encoder as the app's
 * recorder) that the largest place of the world map holds under
 * "recording", as a stored upload's bare name.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodeMp3 } from "../../src/platform/recorder/mp3.ts";

/** The clip's name in the uploads folder, as a feature stores it. */
export const DEMO_CLIP = "demo_voice_note.mp3";
export const DEMO_CLIP_SECONDS = 2;
const RATE = 22050;

/** The clip's bytes: a tone falling from 660 Hz to 440 Hz, faded in and out. */
export function demoClip(): Uint8Array {
  const length = DEMO_CLIP_SECONDS * RATE;
  const samples = new Float32Array(length);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / length;
    phase += (2 * Math.PI * (660 - 220 * t)) / RATE;
    samples[i] = 0.4 * Math.min(1, t * 20, (1 - t) * 20) * Math.sin(phase);
  }
  return encodeMp3([samples], RATE);
}

/** Writes the demo clip into the state folder's uploads once; later starts keep it. */
export function seedMedia(stateDir: string): void {
  const folder = join(stateDir, "storage", "fs", "uploads");
  const file = join(folder, DEMO_CLIP);
  if (existsSync(file)) return;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(file, demoClip(), { mode: 0o600 });
}
