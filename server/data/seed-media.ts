/**
 * The demo files of the service's file storage, written into the storage
 * folder at start where missing (the database only names them): a short
 * voice note (an MP3 of a falling tone, made by the same encoder as the
 * app's recorder), two photos and a signature, all held by the largest
 * place of the world map as stored uploads' bare names.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodeMp3 } from "../../src/platform/recorder/mp3.ts";

/** The clip's name in the uploads folder, as a feature stores it. */
export const DEMO_CLIP = "demo_voice_note.mp3";
/**
 * Changing this stretches the whole sound, not just its end, because the glide and the fades in
 * demoClip are fractions of the length: at 2 seconds each fade lasts 0.1 s, at 4 seconds it would
 * last 0.2 s.
 */
export const DEMO_CLIP_SECONDS = 2;
/**
 * Samples per second. The same value sets the phase step and is handed to the encoder; if the two
 * differed, the clip would play at another pitch and length.
 */
const RATE = 22050;

/** The clip's bytes: a tone falling from 660 Hz to 440 Hz, faded in and out. */
export function demoClip(): Uint8Array {
  // 2 s × 22050 gives 44100 samples.
  const length = DEMO_CLIP_SECONDS * RATE;
  const samples = new Float32Array(length);
  // The running angle of the sine in radians, carried from sample to sample so that the wave has
  // no jumps while its frequency changes.
  let phase = 0;
  for (let i = 0; i < length; i++) {
    // The position in the clip as a fraction, from 0 up to just below 1 (44099 / 44100 at the last
    // sample).
    const t = i / length;
    // Adds the angle one sample covers at the current frequency: about 0.188 rad at 660 Hz, about
    // 0.125 rad near 440 Hz. Multiplying the current frequency by the elapsed time instead would
    // make the pitch fall twice as fast and end near 220 Hz.
    phase += (2 * Math.PI * (660 - 220 * t)) / RATE;
    // The smallest of the three terms is the gain: it rises from 0 to 1 over the first 5 % (2205
    // samples), stays at 1, and falls over the last 5 %, so the tone starts and stops without a
    // click. At t = 0.025 the gain is 0.5 and the peak 0.2; in the middle the peak is 0.4, well
    // within the range of -1 to 1.
    samples[i] = 0.4 * Math.min(1, t * 20, (1 - t) * 20) * Math.sin(phase);
  }
  // The outer array holds one entry per channel, so a single entry makes the clip mono.
  return encodeMp3([samples], RATE);
}

/** The stored names, as the feature's data gives them. */
export const DEMO_MEDIA = {
  photos: ["demo_photo_1.jpg", "demo_photo_2.jpg"],
  signature: "demo_signature.png",
} as const;

/** Small pictures: two gradients (96 × 72, JPEG) and a stroke (160 × 60, PNG). */
const FILES: Record<string, string> = {
  "demo_photo_1.jpg":
    "/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEA" +
    "AAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAA" +
    "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRi" +
    "WFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAA" +
    "ADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABi" +
    "mQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKn" +
    "AAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMA" +
    "LgAgADIAMAAxADb/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNS" +
    "Mj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09P" +
    "T09PT09PT09PT0//wAARCABIAGADASIAAhEBAxEB/8QAGQABAQEBAQEAAAAAAAAAAAAAAgEAAwYE/8QAFhABAQEAAAAA" +
    "AAAAAAAAAAAAAQAC/8QAFwEBAQEBAAAAAAAAAAAAAAAAAQIDBf/EABURAQEAAAAAAAAAAAAAAAAAAAAB/9oADAMBAAIR" +
    "AxEAPwD5AugUyTC67jqEwoEwppULoFAmEFQmFAmFJULoFMkwpUoTCgTyQXngmFgmFuyUJhQJhSVCYWCYUlQmFAugQWCY" +
    "WCYUqUJhQJhBeeCYUC6BbslCYUCYUlQmFAumSkqEwoEwgqEwpkugUlQmFAmFKnngmFAugW7JgugUCYQVCYWCYUlgugUC" +
    "YUlQmFAugQWC6BQJhSp54Jha1vWJhdAtaCYTC1qVGF0C1qSYTC1oJhdAtakv/9k=",
  "demo_photo_2.jpg":
    "/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEA" +
    "AAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAA" +
    "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRi" +
    "WFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAA" +
    "ADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABi" +
    "mQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKn" +
    "AAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMA" +
    "LgAgADIAMAAxADb/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNS" +
    "Mj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09P" +
    "T09PT09PT09PT0//wAARCABIAGADASIAAhEBAxEB/8QAGAABAQEBAQAAAAAAAAAAAAAAAgEABQT/xAAVEAEBAAAAAAAA" +
    "AAAAAAAAAAABAP/EABgBAQEBAQEAAAAAAAAAAAAAAAMCBAUB/8QAFhEBAQEAAAAAAAAAAAAAAAAAAAEC/9oADAMBAAIR" +
    "AxEAPwDxBMKBMLDXFzFCYUCYU02YwTCwSCmmzFCYUCYXlNmKEgsEwpp8xgmFAmFNNmOEEwsEgtFcTMUJhQJhTT5ihILB" +
    "MKabMYJhQJhTTZihMKBMKabMUJBYJBTTZjhhILBMLRXFzGCYUCYU02YoTCgTC8psxgmFgkFNPmKEwoEwppsxQmFAmFNN" +
    "mOEEwoEwtFcXMYJhYJBSbMUJhQJhTTZihMKBMKTZjBMKBMLymzFCYUCYUmzHCCYWtaHFzDCQWtTTZhhMLWppswwmFrU0" +
    "2YYSC1qTZhhMLWvKbMf/2Q==",
  "demo_signature.png":
    "iVBORw0KGgoAAAANSUhEUgAAAKAAAAA8CAYAAADha7EVAAAHbklEQVR4AeyaVawsRRCGBwIEd0+A4BI8QOABDe7u7k5w" +
    "d3cPGtwtQIJLcAvuHiC4OwRe7vfd3PO6d2V2pnumTuo/1bOzO91d/XdXdfWMW8RfWKBGCwQBazR+VF0UQcBgQa0WCALW" +
    "av6oPAgYHKjVAkHAWs0flbeXgDH2SVggCJjEMLS3EUHA9o59Ej0PAiYxDO1tRBCwvWOfRM+DgEkMQ3sbEQRs39gn1eMg" +
    "YFLD0b7GBAHrH/P5acIR4BJwJ3gE3ABOBdsA76OaKUHA+sZ1P6p+A7wLTga7gw3BymArcBi4Dnj/W/SRYGrQKAkCVj+c" +
    "W1Dlp+A8sDD4CVwJDgBbglXBDuAE8DD4A8wATgJ+91L0rKAREgSsdhhvp7qbwOzgZbACmBbsAs4FNwNd8DXoY8FqYHKw" +
    "JvAeqtiNf5+Dy0D2RAwCMooVyDTU8SLYGPwDdL9Lop8E3cgDfMnVcSb0LUDZlX8S8RB0tlIpAbO10uANf5xHLAV0oa56" +
    "F1DuR4wFdeHL8eP3gHI6/54Dc4HsJAg4/CHTdRrrvU1VS4CXwKDyNA9YABwKlGX49xEwjkTlI0HA4Y6VG4fNqUJX6ar1" +
    "GeUy5QweNieQkKjibP652rppoZi+BAGHN0bGbKZOfqEKUytqiqWLO2rJvSNPto4V0a627qYppi1BwOGMz/I81p3s/2h3" +
    "sB+jhy1XU4Fu+TG0O+sH0WeC8UCyUicBjYtMuHoKsC8W2ho4WPOhc5Z5aPw9YHywHXgBVCVuUlxt96HCccBB4HmQ7Aal" +
    "KgJOhREk14lo81wmVz0F8MjJU4Dz+fx6cB9wd/c9+jagIRdB5yKL0VBTK1OgzeO5ASmKgqtq5SKqcyK/jnbj8xrayYBK" +
    "S4ZNwJnp7hXgZyC5jkI7Q79Be8x0PFpSXow2v2Xm30B9Oq43AaYrNOIPlG8FHlelOpvXoX3PghmBE8uTDIq1yQfU7ITQ" +
    "DU9K2ZBAG5vY5jINGRYBXQFOoYtfgZ2BhHNW6nJNpuqmnJHHce8YsDcwv2Xm31MCf2++zITt/dwzptkU7YG96QZXSd3L" +
    "9HyWgtjOe2nIROBC4EsEqCTERPUqtET3vBn6TbA0SELKJuAE9OpA4M7scLS7MnNVc1DWnXoMpSG47Ci/c1dX5gq4FmUJ" +
    "6aAaW/3Lte7FmS3BHXgP8Y25uFWpaL/LqdFz3f/Q2wLjWVRS8iitWQjohWZDPwO0nxOGYn2iAcuqXXfrcdNZPHBi4OtE" +
    "Es9claTho75FQurW1ucJrnp7oD1LdYen6/M1pu/4zFjSnSDFoYs73VeoxXPcH9FeG8dSTFJs49q0zHTNX2g9iJ7E1ZHL" +
    "0sQx37/bp5VFQGMNB2NRKjb2cLa5u/2V67LFDYxvhHiW6k5a1/4blbjRcfV5h7ITQddv7MNlqaKBXYmf4Kn21wDfjVKV" +
    "u12q7ltM18zLr/UcrobG3Zbn5rNBxTHxpOccHrQTGKuUQcCNqGUk+LYjNqKKvBfVFm/xT9c+JdpNiy6GYuG5q5sfyWpe" +
    "7GA+dJKg+pbJ+KUnDZ+g1wWe6xq7Lk75a5CTGAatR4ONq+2HXuRDrp3MvjhBsSdxorvrl3z+/il+fRcoxoZBCXg0FdwB" +
    "jCXc4dopB52PKhfboYtxFyrh3h/TgpXQhgGvojW2hrHdkmgWPuskrmy6qof4kqkhz1p1X/bVV6HcvXMrW/H1MI/yDJcM" +
    "k/aiJ7pqY3XTZlx2FF+Q9bTHzIUbSr/sbttwxPjf644YhIBWaKrB+MyNgvm8jpVVdNNY0DjUV9kXpE7JZrxIsdBgG1Cw" +
    "3brRLyj/CXTZ5uw8u7VfpitM/ZgCMlj3WGtCvudmQ7dlX//mugli+GK4ZPbBLIN9MiOhN3ExcfK5um3PDeNF7zkRtZET" +
    "Wpu56pmd0La+TMtXu5N+CWglNspVRhdkqqS7Gqv9lvGgBjIscLUzRryRJpiKQI2WSfivy/alAWez/TJd4a5a45sm0vC6" +
    "YINrjc5PGie65T3plWRyhXci61qdfE5KY0fjRVdHQxFtxNcLJ6mhiKm1u4se//oh4OrUcRVw2V0WbUyESl6+pIXm6Dzy" +
    "07V6VGVcqNs2xWMuTwKaq3RzY1xpX02Um8ZwpeQRjRcPDVzhDWW0g/na0+i1E1c7mHFwE+iqqZfRhn2HIr0S0MqMtYyD" +
    "jBGMF2hbtuLs1dWY4jHnaPLcGe7mJttOldhw7eCJlTldJ66ewLe6TYMZN+oBB6quFwIadHuO64ZDX28OaaDK48dhgW4J" +
    "qDvyRUfjA082JGLa1ovWZWGBbglors3t+rX0yh0mKiQsMLgFuiWggfgaVOdWHBUSFijHAt0S0Np8w1YdCAuUZoFeCFha" +
    "pfGgsMCIBYKAI5YIXYsFgoC1mH2olWb18CBgVsPVvMYGAZs3pln1KAiY1XA1r7FBwOaNaVY9CgJmNVzNa2wQsHljmlWP" +
    "SiVgVj2PxiZhgSBgEsPQ3kYEAds79kn0PAiYxDC0txFBwPaOfRI9DwImMQztbUQQsJSxj4f0a4EgYL+Wi9+VYoEgYClm" +
    "jIf0a4FRAAAA//9yfu7zAAAABklEQVQDACUQMIgBjarzAAAAAElFTkSuQmCC",
};

/** Writes the demo files into the state folder's uploads where missing; later starts keep them. */
export function seedMedia(stateDir: string): void {
  // recordSeedMedia builds this same path to read the files' sizes, and statSync throws on a
  // missing file, so openServiceData calls seedMedia first and both paths must change together.
  const folder = join(stateDir, "storage", "fs", "uploads");
  // With recursive set, missing parents are made and an existing folder is no error; the mode
  // applies only to folders created here.
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // Takes the bytes as a function, so that the tone is encoded and the pictures are decoded only
  // when their file is missing.
  const write = (name: string, bytes: () => Uint8Array) => {
    const file = join(folder, name);
    // Only the name is checked, not the content: a changed demo file does not reach a folder that
    // already holds one of that name. removeServiceData leaves these files too, as it deletes only
    // the data folder.
    if (!existsSync(file)) writeFileSync(file, bytes(), { mode: 0o600 });
  };
  write(DEMO_CLIP, demoClip);
  // The keys of FILES must cover the names in DEMO_MEDIA, since those are what the largest place's
  // data and recordSeedMedia refer to.
  for (const [name, base64] of Object.entries(FILES))
    write(name, () => Buffer.from(base64, "base64"));
}
