/** Starts the local service and prints the address to open. */
import { startService } from "./app.ts";

const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

const service = await startService({
  httpsPort: port("QMO_HTTPS_PORT", 8443),
  healthPort: port("QMO_HEALTH_PORT", 8080),
});
console.log(`Quelmar Orvik is served at ${service.origin}/`);
console.log(`(health check: ${service.healthUrl}; the certificate is self-signed)`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    service.close().then(() => process.exit(0));
  });
}
