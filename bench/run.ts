/** Runs every benchmark in this folder, one after another; each prints its own figures. */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
for (const name of readdirSync(here)
  .filter((n) => n.endsWith(".bench.ts"))
  .sort()) {
  if (only && !name.includes(only)) continue;
  console.log(`# ${name}`);
  await import(join(here, name));
}
