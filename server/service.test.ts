/**
 * The local service as a client meets it: raw requests over a socket, the
 * answers they get, and whether the service still answers afterwards. Only
 * the service's start options and addresses are used, so these hold whatever
 * serves the requests underneath.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect } from "node:tls";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Service, startService } from "./app.ts";
import { seededTemplate } from "./test-support/template.ts";

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

let root: string;
let dist: string;
let service: Service;
/**
 * Every line the service logs lands here, across all tests, so a test that counts lines has to
 * empty it first.
 */
const logged: string[] = [];

/** Handlers that fail, one way each, added to the service under "/fail-" + name. */
const failing: [string, () => unknown][] = [
  [
    "throws",
    () => {
      // Thrown before any promise exists, unlike the "rejects" case below, so the two reach the
      // service's error handling by different ways.
      throw new Error("boom");
    },
  ],
  ["rejects", () => Promise.reject(new Error("boom"))],
];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "qmo-service-"));
  dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>page</title>");
  writeFileSync(join(dist, "assets", "app.js"), "console.log(1);");
  mkdirSync(join(root, "outside"));
  writeFileSync(join(root, "outside", "secret.txt"), "SECRET");
  // These two links, one to a file and one to a folder, lead out of the served folder and must be
  // refused.
  symlinkSync(join(root, "outside", "secret.txt"), join(dist, "secret.txt"));
  symlinkSync(join(root, "outside"), join(dist, "out"));
  // This link stays within the folder, so it has to be served like the page itself.
  symlinkSync(join(dist, "index.html"), join(dist, "home.html"));
  // The folder given may itself be a link: files are kept to its real place.
  symlinkSync(dist, join(root, "dist-link"));
  // Port 0 lets the system pick free ports; the tests therefore read the addresses from
  // `service.origin` and `service.healthUrl`.
  service = await startService({
    httpsPort: 0,
    healthPort: 0,
    distDir: join(root, "dist-link"),
    stateDir: join(root, "state"),
    dataTemplate: await seededTemplate(),
    log: (line) => logged.push(line),
    routes: (app) => {
      for (const [name, handler] of failing) app.get(`/fail-${name}`, handler);
    },
  });
});

afterAll(async () => {
  // The service is closed before its folders go, and the `?.` lets the clean-up run even when the
  // start failed.
  await service?.close();
  rmSync(root, { recursive: true, force: true });
});

/** Sends raw bytes and reads every answer until the service closes the connection. */
function rawAll(text: string): Promise<Answer[]> {
  const { hostname, port } = new URL(service.origin);
  return new Promise((done, fail) => {
    const socket = connect({
      host: "127.0.0.1",
      port: Number(port),
      servername: hostname,
      rejectUnauthorized: false,
    });
    const chunks: Buffer[] = [];
    socket.on("data", (chunk) => chunks.push(chunk));
    // A reset is an accepted outcome: "close" follows an error, and the promise then resolves with
    // whatever had arrived. Without a listener the error event would be thrown.
    socket.on("error", () => {});
    // Latin-1 turns each byte into one character, so `parseAll` can use Content-Length, which
    // counts bytes, as a text offset.
    socket.on("close", () => done(parseAll(Buffer.concat(chunks).toString("latin1"))));
    // Written, not ended: the answer closes the connection ("Connection: close").
    socket.once("secureConnect", () => socket.write(text));
    // Fires after ten seconds without traffic. `destroy` emits "close" only later, so `fail`
    // settles the promise first and the later `done` has no effect.
    socket.setTimeout(10000, () => {
      socket.destroy();
      fail(new Error(`no answer to ${JSON.stringify(text.slice(0, 60))}`));
    });
  });
}

/** The first answer, or null when the socket closed without one. */
const raw = async (text: string): Promise<Answer | null> => (await rawAll(text))[0] ?? null;

/** The answers in the text, one after another; one cut off is the last, with what came of its body. */
function parseAll(text: string): Answer[] {
  const answers: Answer[] = [];
  let at = 0;
  while (at < text.length) {
    const end = text.indexOf("\r\n\r\n", at);
    // An answer cut off within its headers is dropped, not reported in part.
    if (end < 0) break;
    const [statusLine, ...lines] = text.slice(at, end).split("\r\n");
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(":");
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    // Without a Content-Length the rest of the text counts as the body, which also ends the loop.
    const length = Number(headers["content-length"] ?? text.length);
    const body = text.slice(end + 4, end + 4 + length);
    answers.push({ status: Number(statusLine!.split(" ")[1]), headers, body });
    // With headers ending at 200 and a length of 15, the body is 204 to 219 and the next answer
    // starts at 219. An answer to HEAD states a length but sends no body, so it must be the last
    // one on its connection.
    at = end + 4 + length;
  }
  return answers;
}

/**
 * The target goes into the request line untouched, where a URL-building client would rewrite or
 * reject the odd ones. "Connection: close" is needed because `rawAll` resolves only when the
 * connection closes.
 */
const get = (target: string, method = "GET") =>
  raw(`${method} ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);

function health(): Promise<number> {
  return new Promise((done, fail) => {
    request(service.healthUrl, (res) => {
      // The body is not wanted, but it has to be drained for the response to end and free its
      // socket.
      res.resume();
      done(res.statusCode ?? 0);
    })
      .on("error", fail)
      .end();
  });
}

/** An error answer: the status, a body, and no type sniffing. */
function expectError(answer: Answer | null, statuses: number[]): Answer {
  expect(answer).not.toBeNull();
  expect(statuses).toContain(answer!.status);
  expect(answer!.body.length).toBeGreaterThan(0);
  expect(answer!.headers["x-content-type-options"]).toBe("nosniff");
  return answer!;
}

describe("odd request targets (one ended the process)", () => {
  // The optional third entry replaces a very long target in the test's title. Where two statuses
  // are listed, either will do, since a long target may be refused for its length or simply not be
  // found.
  it.each(
    (
      [
        ["//", [400]],
        ["///", [400]],
        ["/\\", [400]],
        ["//[::1", [400]],
        ["//[::1]:99999/", [400]],
        ["/%zz", [400]],
        ["/%", [400]],
        ["/%E0%A4%A", [400]],
        ["/%00", [400]],
        ["/%C0%AE%C0%AE/", [400]],
        [`/${"a".repeat(5000)}`, [404, 414], "a name of 5000 characters"],
        [`/${"a/".repeat(3000)}`, [404, 414], "3000 folders deep"],
        [`/${"a".repeat(100000)}`, [414, 431], "a target of 100 KB"],
      ] as [string, number[], string?][]
    ).map(([target, statuses, name]) => [name ?? target, target, statuses] as const),
  )("%s gets an answer, and the service stays up", async (_name, target, statuses) => {
    expectError(await get(target), statuses);
    expect(await health()).toBe(200);
  });

  it("survives a burst of them and still serves the page", async () => {
    // 200 requests cycle through these seven targets, so each is sent at least 28 times, at once
    // with the others.
    const targets = ["//", "///", "/\\", "//[::1", "/%zz", "/%", `/${"a".repeat(100000)}`];
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => get(targets[i % targets.length]!)),
    );
    // A connection closed without an answer gives null, whose undefined status fails this check
    // too.
    for (const answer of answers) expect(answer?.status).toBeGreaterThanOrEqual(400);
    expect(await health()).toBe(200);
    expect((await get("/"))?.status).toBe(200);
  });
});

describe("methods (only GET and HEAD read the page)", () => {
  it.each(["POST", "PUT", "DELETE", "PATCH", "OPTIONS"])(
    "%s on a static path gets 405 with Allow",
    async (method) => {
      // The missing file is in the list to show that the method is judged first: it gets 405, not
      // 404.
      for (const target of ["/", "/index.html", "/missing.js"]) {
        const answer = expectError(await get(target, method), [405]);
        // Sorted, so the order in which the header lists the methods does not matter.
        expect(answer.headers.allow?.split(/,\s*/).sort()).toEqual(["GET", "HEAD"]);
      }
    },
  );

  it.each(["FOO / HTTP/1.1", "get / HTTP/1.1", "G@T / HTTP/1.1", "CONNECT localhost:443 HTTP/1.1"])(
    "%j gets 400 or 501 with a body",
    async (line) => {
      // These are written by hand because `get` always builds a well-formed line; which of the two
      // statuses comes back is left open.
      expectError(await raw(`${line}\r\nHost: localhost\r\nConnection: close\r\n\r\n`), [400, 501]);
      expect(await health()).toBe(200);
    },
  );

  it("HEAD gives the headers of GET without the body", async () => {
    const answer = await get("/assets/app.js", "HEAD");
    expect(answer?.status).toBe(200);
    // "console.log(1);" is 15 bytes long, so the header states the file's real size although no
    // body follows.
    expect(answer?.headers["content-length"]).toBe("15");
    expect(answer?.body).toBe("");
  });
});

describe("static files", () => {
  it("serves the page through a linked folder, and links that stay inside it", async () => {
    const page = await get("/");
    expect(page?.status).toBe(200);
    expect(page?.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page?.body).toContain("<title>page</title>");
    expect((await get("/home.html"))?.body).toContain("<title>page</title>");
    expect((await get("/assets/app.js"))?.body).toBe("console.log(1);");
  });

  // "%73" is an escaped "s", so the last target names the same link as the first once decoded.
  it.each(["/secret.txt", "/out/secret.txt", "/out/", "/%73ecret.txt"])(
    "refuses %s, which a link leads out of the folder (the file was served)",
    async (target) => {
      const answer = expectError(await get(target), [403, 404]);
      expect(answer.body).not.toContain("SECRET");
    },
  );

  // The assets folder does exist: a folder is answered as not found, with or without the slash,
  // and is not listed.
  it.each([["/missing.html"], ["/assets"], ["/assets/"]])("%s is not found", async (target) => {
    expectError(await get(target), [404]);
  });

  it("cuts off a file that shrinks while it is read, rather than pass a short body as whole", async () => {
    // 64 MiB is meant to be far more than the buffers between the two sides hold, so that the
    // service is still reading when the file shrinks.
    const size = 64 * 1024 * 1024;
    writeFileSync(join(dist, "shrinks.bin"), Buffer.alloc(size, 1));
    const { hostname, port } = new URL(service.origin);
    // A kept-alive connection: only the service cutting it ends the read.
    const received = await new Promise<number>((done, fail) => {
      const socket = connect({
        host: "127.0.0.1",
        port: Number(port),
        servername: hostname,
        rejectUnauthorized: false,
      });
      let bytes = 0;
      socket.on("data", (chunk) => {
        // Only the first chunk triggers the truncation; `bytes` is above 0 for every later one.
        if (bytes === 0) {
          // The service is held back mid-file while the file shrinks.
          socket.pause();
          truncateSync(join(dist, "shrinks.bin"), 1024);
          // The pause leaves time for the sending side to fill up and stall before reading goes
          // on.
          setTimeout(() => socket.resume(), 50);
        }
        bytes += chunk.length;
      });
      socket.on("error", () => {});
      socket.on("close", () => done(bytes));
      socket.once("secureConnect", () =>
        socket.write("GET /shrinks.bin HTTP/1.1\r\nHost: localhost\r\n\r\n"),
      );
      // The request does not ask for the connection to be closed, so four idle seconds mean the
      // service left the client waiting for the bytes it had promised.
      socket.setTimeout(4000, () => {
        socket.destroy();
        fail(new Error("the connection stayed open after a short body"));
      });
    });
    // Some bytes prove that the transfer had begun; fewer than the file's size prove that it was
    // cut off.
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(size);
    expect(await health()).toBe(200);
  });

  it("survives files that vanish while they are read (a stream error ended the process)", async () => {
    const names = Array.from({ length: 10 }, (_, i) => `vanish-${i}.js`);
    // A build emptying and refilling the folder the whole time the page loads,
    // on a thread of its own, so that it runs between any two steps of a read.
    const build = new Worker(
      `const { rmSync, writeFileSync } = require("node:fs");
      const { workerData, parentPort } = require("node:worker_threads");
      const pause = new Int32Array(new SharedArrayBuffer(4));
      let stop = false;
      parentPort.on("message", () => { stop = true; });
      // Each file is gone half of the time, a millisecond at a time.
      const run = () => {
        for (let i = 0; i < 20 && !stop; i++) {
          for (const file of workerData) rmSync(file, { force: true });
          Atomics.wait(pause, 0, 0, 1);
          for (const file of workerData) writeFileSync(file, "x".repeat(16384));
          Atomics.wait(pause, 0, 0, 1);
        }
        if (stop) parentPort.close(); else setImmediate(run);
      };
      run();`,
      { eval: true, workerData: names.map((name) => join(dist, name)) },
    );
    // Many requests on each connection, one after another, as a page loads its files.
    const load = (c: number) =>
      rawAll(
        Array.from(
          { length: 10 },
          (_, i) =>
            `GET /${names[(c + i) % names.length]} HTTP/1.1\r\nHost: localhost\r\n` +
            (i === 9 ? "Connection: close\r\n\r\n" : "\r\n"),
        ).join(""),
      );
    try {
      const pages = await Promise.all(Array.from({ length: 20 }, (_, c) => load(c)));
      for (const answers of pages) {
        // A file cut off mid-body ends its connection and the requests queued behind it, so fewer
        // than ten answers are allowed, but not none.
        expect(answers.length).toBeGreaterThan(0);
        // Sent whole, not found before anything went out, or cut off (then the last).
        for (const answer of answers) if (answer.status !== 200) expectError(answer, [404]);
      }
    } finally {
      build.postMessage("stop");
      // The worker must be gone before the test ends, or it could go on writing into the folder
      // while `afterAll` deletes it.
      await new Promise((done) => build.once("exit", done));
    }
    expect(await health()).toBe(200);
    expect((await get("/"))?.status).toBe(200);
  });
});

describe("a failing handler (one thrown error ended the process)", () => {
  it.each(failing.map(([name]) => [name]))(
    "that %s answers 500 with a JSON error body and a log line",
    async (name) => {
      // Emptied in place, because the service's log callback keeps pushing to this same array.
      logged.length = 0;
      const answer = expectError(await get(`/fail-${name}`), [500]);
      expect(answer.headers["content-type"]).toBe("application/json");
      // The answer carries a general message only; "boom", the error's own text, is looked for in
      // the log instead.
      expect(JSON.parse(answer.body)).toEqual({
        msg: "Internal error",
        code: "INTERNAL_ERROR",
        nested: null,
      });
      // Counted before the health request, so only the failed request can have added a line.
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain("boom");
      expect(await health()).toBe(200);
    },
  );
});
