/** Starts the local service and prints the address to open and the demo accounts. */
import { startService } from "./app.ts";
import { DamagedDatabaseError } from "./data/database.ts";
import { loadServiceSettings } from "./service-settings.ts";

const settings = loadServiceSettings();
const accounts = settings.accounts;
const service = await startService({
  httpsPort: settings.httpsPort,
  healthPort: settings.healthPort,
  stateDir: settings.stateDir,
  accountSettings: accounts,
  packageZoom: settings.packageZoom,
  uploadLimits: settings.uploadLimits,
}).catch((error: unknown) => {
  // A damaged state folder is the owner's to mend: say which file, not where the code stopped.
  if (!(error instanceof DamagedDatabaseError)) throw error;
  console.error(error.message);
  process.exit(1);
});
if (settings.file) console.log(`Settings from ${settings.file}; data in ${settings.stateDir}`);
console.log(`Quelmar Orvik is served at ${service.origin}/`);
console.log(`(health check: ${service.healthUrl}; the certificate is self-signed)`);
// Local demo accounts: their passwords are settings (QMO_DEMO_PASSWORD, QMO_SECOND_PASSWORD).
console.log(`Demo user: ${accounts.demo.username}, password: ${accounts.demo.password}`);
console.log(
  `Second user (may view the demo user's world map): ${accounts.second.username}, password: ${accounts.second.password}`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    service.close().then(() => process.exit(0));
  });
}
