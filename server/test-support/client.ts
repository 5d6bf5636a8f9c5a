/**
 * A started local service for the tests, on free ports with a state folder
 * of its own, and requests to its REST base over HTTPS that check its
 * certificate.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Service, type ServiceOptions, startService } from "../app.ts";
import { seededTemplate } from "./template.ts";

export interface Answer {
  status: number;
  /** The reason phrase of the status line. */
  statusText: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The body as it arrived. */
  bytes: Buffer;
  /** The body read as JSON; undefined when it is empty. */
  json: any;
}

export interface Call {
  headers?: Record<string, string>;
  /** A record is sent as JSON, a text or bytes as they stand. */
  body?: unknown;
}

export interface TestService {
  service: Service;
  stateDir: string;
  /** A request to "/1/" + path. */
  call(method: string, path: string, call?: Call): Promise<Answer>;
  /** A request to a path of the origin ("/test/faults"). */
  send(method: string, path: string, call?: Call): Promise<Answer>;
  close(): Promise<void>;
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const root = mkdtempSync(join(tmpdir(), "qmo-data-"));
  // A given state folder outlives the service, as across a restart.
  const stateDir = options.stateDir ?? join(root, "state");
  const service = await startService({
    httpsPort: 0,
    healthPort: 0,
    distDir: join(root, "dist"),
    stateDir,
    dataTemplate: await seededTemplate(),
    log: () => {},
    // Every test's requests come from loopback: only the names' throttle stays as it is.
    throttle: { failuresPerAddress: 1e6, signupsPerAddress: 1e6 },
    ...options,
  });
  const ca = readFileSync(join(stateDir, "localhost-cert.pem"));

  const send = (method: string, path: string, { headers = {}, body }: Call = {}) =>
    new Promise<Answer>((done, fail) => {
      const text =
        body === undefined || typeof body === "string" || Buffer.isBuffer(body)
          ? body
          : JSON.stringify(body);
      const sent: Record<string, string> = { Connection: "close", ...headers };
      if (text !== undefined) {
        if (text !== body) sent["Content-Type"] ??= "application/json";
        // A DELETE's body goes without chunks: only its length frames it.
        sent["Content-Length"] = String(Buffer.byteLength(text));
      }
      const req = request(`${service.origin}${path}`, { method, headers: sent, ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk) => chunks.push(chunk));
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          const raw = bytes.toString();
          done({
            bytes,
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? "",
            headers: res.headers,
            body: raw,
            // Read when asked: pages and texts answer too.
            get json() {
              return raw === "" ? undefined : JSON.parse(raw);
            },
          });
        });
      });
      req.on("error", fail);
      if (text !== undefined) req.write(text);
      req.end();
    });

  const call = (method: string, path: string, options?: Call) =>
    send(method, `/1/${path}`, options);

  return {
    service,
    stateDir,
    call,
    send,
    close: async () => {
      await service.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Logs in over "keys.json" and gives the new key. */
export async function logIn(
  client: TestService,
  username: string,
  password: string,
): Promise<string> {
  const answer = await client.call("POST", "keys.json", {
    headers: {
      "API-username": encodeURIComponent(username),
      "API-password": encodeURIComponent(password),
    },
    body: { key_desc: "test", scope: "qmo" },
  });
  if (answer.status !== 201) throw new Error(`log-in failed: ${answer.status} ${answer.body}`);
  return answer.json.value;
}
