/**
 * Reading the stored media-link form of feature values, on well-formed links
 * and on hostile runs of unclosed link openings of growing size: the time per
 * kilobyte should stay flat as the text grows. Prints figures only.
 *
 *   npx tsx bench/media-link.bench.ts
 */
import { Window } from "happy-dom";
import { parseMediaLink } from "../src/common/libs/quelmar/api/helper/feature-info.ts";

const win = new Window({ url: "https://page.example/" });
const doc = win.document as unknown as Document;

function measure(name: string, text: string, rounds: number): void {
  for (let i = 0; i < 3; i++) parseMediaLink(doc, text);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) parseMediaLink(doc, text);
  const ms = (performance.now() - start) / rounds;
  const kb = text.length / 1024;
  console.log(
    `${name.padEnd(28)} ${kb.toFixed(0).padStart(6)} KB ${ms.toFixed(3).padStart(9)} ms ${(ms / kb).toFixed(5).padStart(9)} ms/KB`,
  );
}

measure("link", `<a href="#" onclick="fn.showMedia('https://cdn.example/a.jpg')">Photo</a>`, 2000);
for (const count of [1000, 10000, 30000, 100000]) {
  measure("repeated openings", `<a onclick='fn.showMedia("x")' `.repeat(count), 20);
}
for (const count of [1000, 10000, 30000, 100000]) {
  measure(
    "closed repeated openings",
    `${`<a onclick='fn.showMedia("x")' `.repeat(count)}>x</a>`,
    20,
  );
}
for (const count of [1000, 10000, 100000]) {
  measure(
    "blanks inside the call",
    `<a onclick="fn.showMedia(${" ".repeat(count * 30)}x">t</a>`,
    20,
  );
}
await win.happyDOM.close();
