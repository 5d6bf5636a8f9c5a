/**
 * MP3 encoding of decoded sound with the LAME port `@breezystack/lamejs`:
 * the channels are mixed down to one, turned into 16-bit samples and
 * encoded in frames of 1152 samples at a constant bit rate.
 *
 * @example
 * const bytes = encodeMp3([decoded.getChannelData(0)], decoded.sampleRate);
 */
import { Mp3Encoder } from "@breezystack/lamejs";

/** Samples per MPEG-1 layer III frame. */
const FRAME = 1152;
export const MP3_KBPS = 64;

/** The channels' mean as one channel. */
export function mixDown(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0]!;
  const length = Math.min(...channels.map((c) => c.length));
  const mixed = new Float32Array(length);
  for (const channel of channels) for (let i = 0; i < length; i++) mixed[i]! += channel[i]!;
  for (let i = 0; i < length; i++) mixed[i]! /= channels.length;
  return mixed;
}

/** Samples in -1…1 as 16-bit integers, clipped. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** The bytes of an MP3 file of the sound (mono). */
export function encodeMp3(
  channels: readonly Float32Array[],
  sampleRate: number,
  kbps: number = MP3_KBPS,
): Uint8Array {
  if (channels.length === 0) throw new Error("No sound to encode.");
  const samples = toInt16(mixDown(channels));
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < samples.length; at += FRAME) {
    const part = encoder.encodeBuffer(samples.subarray(at, at + FRAME));
    if (part.length > 0) parts.push(new Uint8Array(part));
  }
  const last = encoder.flush();
  if (last.length > 0) parts.push(new Uint8Array(last));
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
