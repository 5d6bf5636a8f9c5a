/**
 * The audio recording item on the development page of data collection in
 * Chromium, with fake media: the microphone plays a tone from a WAV file
 * that this file writes before Chromium starts. The first recording falls
 * back from the missing capture app to the in-app recorder for good; an
 * in-app recording shows its running time, ends as an MP3 in the documents
 * directory and plays back; the form's send stops a recording, clearing
 * the form stops a playback, and the stored clip plays from the service.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

/** A mono 16-bit WAV of a 440 Hz tone. */
function toneWav(seconds: number, rate = 44100): Buffer {
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVEfmt ", 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++)
    wav.writeInt16LE(Math.round(12000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}

const folder = mkdtempSync(join(tmpdir(), "qmo-fake-audio-"));
const wavFile = join(folder, "tone.wav");
writeFileSync(wavFile, toneWav(2));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const browser = useBrowser([
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  `--use-file-for-fake-audio-capture=${wavFile}`,
  "--autoplay-policy=no-user-gesture-required",
]);
const demo = inject("demoUser");

const RECORDING = /\/qm_tvx_documents\/tvx_recording_[0-9a-f]{10}\.mp3$/;

async function openAudio(page: Page): Promise<void> {
  await page.goto(`${inject("origin")}/dev/collect.html`);
  await page.waitForFunction(() => window.collectPage !== undefined, null, { timeout: 5000 });
  await page.evaluate(
    ({ username, password }) => window.collectPage!.logIn(username, password),
    demo,
  );
  await page.evaluate(() => window.collectPage!.loadAudio());
}

const item = (page: Page, title: string) =>
  page.locator("#customForm li", { has: page.locator("legend", { hasText: title }) });
const button = (row: Locator, kind: "record" | "play" | "delete") =>
  row.locator(`.form-audio-${kind}-button`);
const shownTime = (row: Locator) =>
  row
    .locator(".form-audio-time-display")
    // biome-ignore lint/performance/useDomNodeTextContent: only the parts that show count
    .evaluate((box) => (box as HTMLElement).innerText);
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => window.collectPage!.form.itemByName(k)?.val() ?? null, key);
const changeCount = (page: Page) => page.evaluate(() => window.collectPage!.changes.length);
const nativeSetting = (page: Page) =>
  page.evaluate(() => window.collectPage!.settings.value("useNativeAudioRecording"));
const disabled = (row: Locator) =>
  row
    .locator(".form-audio-button")
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled));

/** The length of a device file decoded as audio, or the decoder's failure. */
const decodedSeconds = (page: Page, location: string) =>
  page.evaluate(async (at) => {
    const layer = (window as unknown as { tvx: { file: any } }).tvx.file;
    const blob: Blob = await new Promise((resolve, reject) =>
      layer.readBlob(at, "audio/mpeg").done(resolve).fail(reject),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Decoding takes the bytes away: the frame's sync word is read first.
    const head = [bytes[0], bytes[1]! & 0xe0];
    const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes.buffer);
    return { seconds: decoded.duration, head };
  }, location);

describe("the audio recording item on the collection page", () => {
  it("falls back to the in-app recorder for good, shows its time and records an MP3", () =>
    withPage(browser(), {}, async (page) => {
      await openAudio(page);
      const voice = item(page, "Voice note");
      expect(await nativeSetting(page)).toBe(true);
      // The desktop has no capture app: the service records in the app, without a running time.
      await button(voice, "record").click();
      await expect.poll(() => button(voice, "record").innerText()).toBe("Stop");
      // The user records a while: a running time, shown many times a second, would be up.
      await page.waitForTimeout(1200);
      expect(await voice.locator(".form-audio-time-display").isVisible()).toBe(false);
      await button(voice, "record").click();
      await expect.poll(() => storedValue(page, "voice"), { timeout: 10000 }).toMatch(RECORDING);
      expect(await nativeSetting(page)).toBe(false);

      await page.reload();
      await openAudio(page);
      expect(await nativeSetting(page)).toBe(false);
      const before = await changeCount(page);
      await button(voice, "record").click();
      await expect
        .poll(() => shownTime(voice), { timeout: 6000, interval: 100 })
        .toMatch(/^00.03 \/ 05:00$/);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-audio-recording.png" });
      await button(voice, "record").click();
      await expect.poll(() => storedValue(page, "voice"), { timeout: 10000 }).toMatch(RECORDING);
      const recorded = String(await storedValue(page, "voice"));
      expect(await changeCount(page)).toBe(before + 1);
      // Once the clip's length is known only the total shows.
      await expect.poll(() => shownTime(voice)).toMatch(/^00:0[34]$/);
      const decoded = await decodedSeconds(page, recorded);
      expect(decoded.head).toEqual([0xff, 0xe0]);
      expect(decoded.seconds).toBeGreaterThan(2.5);
      expect(decoded.seconds).toBeLessThan(4.5);

      await button(voice, "play").click();
      await expect.poll(() => button(voice, "play").innerText()).toBe("Stop");
      await expect
        .poll(() => shownTime(voice), { timeout: 4000, interval: 100 })
        .toMatch(/^00.0[1-3] \/ 00:0[34]$/);
      await page.screenshot({ path: "test-results/collect-audio-playing.png" });
      await expect.poll(() => button(voice, "play").innerText(), { timeout: 8000 }).toBe("Play");
      expect(await disabled(voice)).toEqual([false, false, false]);
    }));

  it("stops a recording on the form's send and a playback when the form is cleared", () =>
    withPage(browser(), {}, async (page) => {
      await openAudio(page);
      await page.evaluate(() =>
        window.collectPage!.settings.value("useNativeAudioRecording", false),
      );
      const voice = item(page, "Voice note");
      const before = await changeCount(page);
      await button(voice, "record").click();
      await expect.poll(() => shownTime(voice), { timeout: 4000 }).toMatch(/^00.01 \/ 05:00$/);
      // The send waits for the recording it stops; the form stays filled, so the clip can be played.
      const queued = page.evaluate(() => window.collectPage!.send(true));
      await expect.poll(() => storedValue(page, "voice"), { timeout: 10000 }).toMatch(RECORDING);
      expect(await queued).toBe(true);
      expect(await changeCount(page)).toBe(before + 1);
      expect(await button(voice, "record").innerText()).toBe("Record");

      await button(voice, "play").click();
      await expect.poll(() => button(voice, "play").innerText()).toBe("Stop");
      await page.evaluate(() => window.collectPage!.clear());
      await expect
        .poll(() => page.evaluate(() => (window as any).tvx.media.audioPlaying))
        .toBe(false);
      await expect.poll(() => button(voice, "play").innerText()).toBe("Play");
      expect(await storedValue(page, "voice")).toBeNull();
    }));

  it("plays the stored clip from the service on a read-only item, which offers Play only", () =>
    withPage(browser(), {}, async (page) => {
      const clips: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/1/storage/fs/")) clips.push(new URL(request.url()).pathname);
      });
      await openAudio(page);
      const stored = item(page, "Stored clip");
      expect(await storedValue(page, "stored")).toMatch(
        /\/1\/storage\/fs\/uploads\/demo_voice_note\.mp3\?source_map=1&api_key=/,
      );
      await expect.poll(() => shownTime(stored)).toBe("00:02");
      expect(await disabled(stored)).toEqual([true, false, true]);
      await button(stored, "play").click();
      await expect
        .poll(() => shownTime(stored), { timeout: 3000, interval: 100 })
        .toMatch(/^00.01 \/ 00:02$/);
      await expect.poll(() => button(stored, "play").innerText(), { timeout: 6000 }).toBe("Play");
      expect(await disabled(stored)).toEqual([true, false, true]);
      expect(clips.every((path) => path === "/1/storage/fs/uploads/demo_voice_note.mp3")).toBe(
        true,
      );
      expect(clips.length).toBeGreaterThan(0);

      // The demo feature holds the clip: editing it gives the places form's voice note its address.
      await page.evaluate(() => window.collectPage!.loadLayer(3));
      await page.evaluate(() => window.collectPage!.edit());
      expect(await storedValue(page, "recording")).toMatch(
        /\/1\/storage\/fs\/uploads\/demo_voice_note\.mp3\?/,
      );
    }));
});
