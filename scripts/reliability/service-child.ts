/**
 * The local service in a process of its own, for the reliability runs that
 * load it, kill it and restart it: it starts on free ports over the state
 * folder it is given and prints its addresses as one JSON line.
 *
 *   QMO_STATE_DIR=/tmp/x QMO_TEMPLATE=/tmp/seeded.sqlite tsx scripts/reliability/service-child.ts
 */
import { join } from "node:path";
import { startService } from "../../server/app.ts";

const stateDir = process.env.QMO_STATE_DIR;
if (!stateDir) throw new Error("QMO_STATE_DIR names the state folder");
const service = await startService({
  httpsPort: 0,
  healthPort: 0,
  stateDir,
  distDir: join(stateDir, "dist"),
  dataTemplate: process.env.QMO_TEMPLATE || undefined,
  log: () => {},
  // Every client of the runs comes from loopback.
  throttle: { failuresPerAddress: 1e9, signupsPerAddress: 1e9 },
});
process.stdout.write(`${JSON.stringify({ origin: service.origin, health: service.healthUrl })}\n`);
