/**
 * The activity log's place on the namespace: `logs` and `log`, in one row
 * of the module table.
 */
import type { Quelmar } from "../../../quelmar.ts";
import type { Helper } from "../../helper/helper.ts";
import type { Toolkit } from "../../namespace/toolkit.ts";
import { type ActivityLog, type AnalyticsPage, createActivityLog } from "./log.ts";
import { createLogs, type Logs } from "./logs.ts";

declare module "../../../quelmar.ts" {
  interface Quelmar {
    logs: Logs;
    log: ActivityLog;
  }
}

/** `logs` and `log`; `log` pushes through the `logs` made here and reads the page's analytics at each push. */
export function installLogs(
  global: AnalyticsPage & { quelmar?: Quelmar },
  toolkit: Toolkit,
  helper: Pick<Helper, "rest" | "toXml">,
): void {
  const ns = global.quelmar;
  if (!ns) return;
  const logs = createLogs({ toolkit, rest: helper.rest, toXml: helper.toXml });
  ns.logs = logs;
  ns.log = createActivityLog({ page: () => global, logs: () => logs });
}
