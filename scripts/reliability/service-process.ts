/**
 * Starting, killing and restarting the service as a child process for the
 * reliability runs, and requests to it over HTTPS that check its
 * certificate. Only loopback is ever asked.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { Agent, request } from "node:https";
import { join } from "node:path";
import { createInterface } from "node:readline";

export interface Running {
  origin: string;
  health: string;
  child: ChildProcess;
  agent: Agent;
  /** Milliseconds from the spawn to the printed addresses. */
  startMs: number;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  ms: number;
}

/** Starts the service over the state folder; resolves once it listens. */
export function startChild(stateDir: string, template?: string): Promise<Running> {
  const began = performance.now();
  // Node itself with the TypeScript loader, so that the killed process is the service.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "service-child.ts")],
    {
      env: { ...process.env, QMO_STATE_DIR: stateDir, QMO_TEMPLATE: template ?? "" },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let errors = "";
  child.stderr!.on("data", (chunk) => {
    errors += String(chunk);
  });
  return new Promise((done, fail) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once("line", (line) => {
      const { origin, health } = JSON.parse(line) as { origin: string; health: string };
      const ca = readFileSync(join(stateDir, "localhost-cert.pem"));
      const agent = new Agent({ ca, keepAlive: true, maxSockets: 128 });
      done({ origin, health, child, agent, startMs: performance.now() - began });
    });
    child.once("exit", (code) => fail(new Error(`the service stopped (${code}): ${errors}`)));
  });
}

/** Kills the service at once, as a crash or a power cut would. */
export function killChild(running: Running): Promise<void> {
  running.agent.destroy();
  if (running.child.exitCode !== null || running.child.signalCode !== null)
    return Promise.resolve();
  return new Promise((done) => {
    running.child.once("exit", () => done());
    running.child.kill("SIGKILL");
  });
}

/** Stops the service as its owner would. */
export function stopChild(running: Running): Promise<void> {
  running.agent.destroy();
  if (running.child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    running.child.once("exit", () => done());
    running.child.kill("SIGTERM");
  });
}

export interface Call {
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Gives up after this many milliseconds. */
  timeout?: number;
  /** Sends the head and waits for an early answer before the body. */
  headFirst?: boolean;
  /** How long the head waits for an early answer, in milliseconds. */
  headWait?: number;
}

/** A request to a path of the service's HTTPS origin. */
export function call(running: Running, method: string, path: string, options: Call = {}) {
  const began = performance.now();
  return new Promise<Answer>((done, fail) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.body !== undefined)
      headers["Content-Length"] = String(Buffer.byteLength(options.body));
    // A service that refuses a body early answers before the body is all sent.
    let answered = false;
    const req = request(
      `${running.origin}${path}`,
      { method, headers, agent: running.agent, timeout: options.timeout ?? 30_000 },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on("data", (chunk) => chunks.push(chunk));
        res.on("error", fail);
        res.on("end", () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - began,
          }),
        );
      },
    );
    req.on("timeout", () => req.destroy(new Error("timed out")));
    req.on("error", (error) => {
      if (!answered) fail(error);
    });
    if (options.body === undefined) req.end();
    else if (!options.headFirst) req.end(options.body);
    else {
      // The head alone first: a service that refuses the body by its length answers at once,
      // and the body is sent only to one that waits for it.
      req.flushHeaders();
      const wait = setTimeout(() => req.end(options.body), options.headWait ?? 2000);
      // Its connection still owes the body: it ends with the answer.
      req.once("response", (res) => {
        clearTimeout(wait);
        res.once("end", () => req.destroy());
      });
    }
  });
}

/** The health check's answer time in milliseconds; Infinity when it does not answer in time. */
export function healthMs(running: Running, timeout = 5000): Promise<number> {
  const began = performance.now();
  return new Promise((done) => {
    const req = httpRequest(running.health, { timeout }, (res) => {
      res.resume();
      res.on("end", () => done(res.statusCode === 200 ? performance.now() - began : Infinity));
    });
    req.on("timeout", () => req.destroy());
    req.on("error", () => done(Infinity));
    req.end();
  });
}

/** Logs in over "keys.json"; gives the key. */
export async function logIn(running: Running, username: string, password: string) {
  const answer = await call(running, "POST", "/1/keys.json", {
    headers: {
      "API-username": username,
      "API-password": password,
      "Content-Type": "application/json",
    },
    body: JSON.stringify({ key_desc: "reliability", scope: "qmo" }),
  });
  if (answer.status !== 201) throw new Error(`log-in failed: ${answer.status} ${answer.body}`);
  return JSON.parse(answer.body).value as string;
}

const BOUNDARY = "qmo-reliability";

/** A multipart upload of one file, as the app sends it. */
export function uploadBody(name: string, bytes: Buffer) {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    headers: { "Content-Type": `multipart/form-data; boundary=${BOUNDARY}` },
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
  };
}

/** The first bytes of a JPEG picture, which the service's upload check looks for, then filler. */
export function jpegOf(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(Math.max(size, 16));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < bytes.length; i++) bytes[i] = (i * 31 + seed * 17) & 0xff;
  return bytes;
}

/** The p-th percentile of the values (p from 0 to 100). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** The resident memory of a process in bytes, from /proc; 0 where there is none. */
export function residentBytes(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const found = /VmRSS:\s+(\d+) kB/.exec(status);
    return found ? Number(found[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}
