/**
 * `npm run service:reset`: removes the local service's data and seeds it
 * anew, so the next start begins with the demo maps and accounts as they
 * came. Stop the service first: a running service keeps its own copy.
 * The data folder and the users are those of the service's settings
 * (`server/service-settings.ts`).
 */
import { loadServiceSettings } from "../service-settings.ts";
import { databaseFile, openServiceData, removeServiceData } from "./service-data.ts";

// The data folder and the users of the settings file, as the service takes them.
const { stateDir, accounts } = loadServiceSettings();
removeServiceData(stateDir);
const db = await openServiceData(stateDir, accounts);
db.close();
console.log(`The service's data is new: ${databaseFile(stateDir)}`);
console.log(`Demo user: ${accounts.demo.username}, password: ${accounts.demo.password}`);
console.log(`Second user: ${accounts.second.username}, password: ${accounts.second.password}`);
