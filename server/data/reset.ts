/**
 * `npm run service:reset`: removes the local service's data and seeds it
 * anew, so the next start begins with the demo maps and accounts as they
 * came. Stop the service first: a running service keeps its own copy.
 */
import { defaultStateDir } from "../app.ts";
import { databaseFile, openServiceData, removeServiceData } from "./service-data.ts";
import { accountSettings } from "./settings.ts";

const stateDir = defaultStateDir();
const accounts = accountSettings();
removeServiceData(stateDir);
const db = await openServiceData(stateDir, accounts);
db.close();
console.log(`The service's data is new: ${databaseFile(stateDir)}`);
console.log(`Demo user: ${accounts.demo.username}, password: ${accounts.demo.password}`);
console.log(`Second user: ${accounts.second.username}, password: ${accounts.second.password}`);
