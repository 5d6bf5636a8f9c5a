/**
 * The service's database file: migrations applied in order and once, writes
 * that last or are undone whole, and a file that holds no secret in clear.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import initSqlJs from "sql.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededTemplate } from "../test-support/template.ts";
import { DamagedDatabaseError, MIGRATIONS_DIR, openDatabase } from "./database.ts";
import { keyHash, verifyPassword } from "./secrets.ts";
import { databaseFile, demoUserId, openServiceData } from "./service-data.ts";
import { ACCOUNT_DEFAULTS, accountSettings } from "./settings.ts";
import { createDatabaseStore } from "./store.ts";

let root: string;
// Each test works in a new folder, so no database, write-ahead log or kept copy from one test is
// seen by another.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "qmo-db-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each call empties and refills the same folder and returns the same path, so the files of an
 * earlier call are gone. A test must finish opening with one set before it asks for the next.
 */
const migrations = (files: Record<string, string>) => {
  const dir = join(root, "migrations");
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
};

describe("migrations", () => {
  it("are applied in the order of their numbers, each once, and later ones at a later open", async () => {
    const file = join(root, "db.sqlite");
    // The second migration is listed first and alters a table that the first one creates, so the
    // open succeeds only if the number decides the order. The text file does not fit the name
    // pattern and is passed over.
    let dir = migrations({
      "002-second.sql": "ALTER TABLE t ADD COLUMN b TEXT;",
      "001-first.sql": "CREATE TABLE t (a TEXT);",
      "notes.txt": "not a migration",
    });
    let db = await openDatabase(file, { migrationsDir: dir });
    expect(db.versions()).toEqual([1, 2]);
    db.close();
    dir = migrations({
      "001-first.sql": "CREATE TABLE t (a TEXT);",
      "002-second.sql": "ALTER TABLE t ADD COLUMN b TEXT;",
      "003-third.sql": "INSERT INTO t (a, b) VALUES ('x', 'y');",
    });
    // Running 001 again would fail, as table t already exists. That this open succeeds shows that
    // versions 1 and 2 were skipped and only 3 ran.
    db = await openDatabase(file, { migrationsDir: dir });
    expect(db.versions()).toEqual([1, 2, 3]);
    expect(db.all("SELECT a, b FROM t")).toEqual([{ a: "x", b: "y" }]);
    db.close();
  });

  it("refuses a database made by a newer service, and two migrations of one number", async () => {
    const file = join(root, "db.sqlite");
    const db = await openDatabase(file, {
      migrationsDir: migrations({ "001-a.sql": "SELECT 1;", "002-b.sql": "SELECT 1;" }),
    });
    db.close();
    // The file has versions 1 and 2 recorded while the folder now offers only 1, so version 2 is
    // unknown and the open stops before any migration runs.
    await expect(
      openDatabase(file, { migrationsDir: migrations({ "001-a.sql": "SELECT 1;" }) }),
    ).rejects.toThrow(/newer service/);
    await expect(
      openDatabase(join(root, "other.sqlite"), {
        migrationsDir: migrations({ "001-a.sql": "SELECT 1;", "001-b.sql": "SELECT 1;" }),
      }),
    ).rejects.toThrow(/Two migrations/);
  });

  it("leave a failed migration undone", async () => {
    const file = join(root, "db.sqlite");
    // The CREATE TABLE succeeds and the INSERT after it fails. Both run in one transaction with
    // the row that records the version, so all of it is rolled back.
    await expect(
      openDatabase(file, {
        migrationsDir: migrations({
          "001-a.sql": "CREATE TABLE t (a TEXT); INSERT INTO nowhere VALUES (1);",
        }),
      }),
    ).rejects.toThrow();
    // Had table t outlived the failed attempt, this CREATE TABLE would throw. Had the version been
    // recorded, the migration would be skipped.
    const db = await openDatabase(file, {
      migrationsDir: migrations({ "001-a.sql": "CREATE TABLE t (a TEXT);" }),
    });
    expect(db.versions()).toEqual([1]);
    db.close();
  });
});

describe("writes", () => {
  it("last in the file once done, and a failed one leaves nothing", async () => {
    // The data folder does not exist yet: opening the database creates it, and so the listing
    // further down can expect nothing in it but the database's own files.
    const file = join(root, "data", "db.sqlite");
    const dir = migrations({ "001-a.sql": "CREATE TABLE t (a TEXT NOT NULL);" });
    let db = await openDatabase(file, { migrationsDir: dir });
    db.write(() => db.run("INSERT INTO t (a) VALUES (?)", ["kept"]));
    expect(() =>
      db.write(() => {
        // This insert is valid by itself. The next one breaks the NOT NULL rule, and the rollback
        // must take this row away with it.
        db.run("INSERT INTO t (a) VALUES (?)", ["undone"]);
        db.run("INSERT INTO t (a) VALUES (?)", [null]);
      }),
    ).toThrow();
    // Reopened from the file, as after a crash: no close saved anything more.
    db = await openDatabase(file, { migrationsDir: dir });
    expect(db.all("SELECT a FROM t")).toEqual([{ a: "kept" }]);
    // Nothing but the file and SQLite's own write-ahead log beside it.
    expect(readdirSync(join(root, "data")).filter((name) => !/-(wal|shm)$/.test(name))).toEqual([
      "db.sqlite",
    ]);
    db.close();
  });

  it("answer a commit that fails as failed, and keep nothing of it", async () => {
    const file = join(root, "db.sqlite");
    const db = await openDatabase(file, {
      migrationsDir: migrations({
        // A reference checked only at the commit, so that the commit itself fails.
        "001-a.sql":
          "CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (p INTEGER REFERENCES p (id) DEFERRABLE INITIALLY DEFERRED);",
      }),
    });
    // The insert passes, since the reference to the absent parent 7 is checked only at COMMIT.
    // SQLite keeps the transaction open when such a commit fails, so write has to roll it back
    // itself.
    expect(() => db.write(() => db.run("INSERT INTO c (p) VALUES (7)"))).toThrow(/FOREIGN KEY/);
    expect(db.all("SELECT p FROM c")).toEqual([]);
    // A transaction left open by the failed commit would make the BEGIN of this write throw, so
    // its success shows that the connection is usable again.
    db.write(() => db.run("INSERT INTO p (id) VALUES (7)"));
    expect(db.all("SELECT id FROM p")).toEqual([{ id: 7 }]);
    db.close();
  });

  it("bind values, so a value never changes the statement", async () => {
    const db = await openDatabase(join(root, "db.sqlite"), {
      migrationsDir: migrations({ "001-a.sql": "CREATE TABLE t (a TEXT);" }),
    });
    // Pasted into the statement's text, this value would close the string and drop the table.
    // Bound as a parameter, it is stored character by character and read back the same.
    const value = "x'); DROP TABLE t; --";
    db.write(() => db.run("INSERT INTO t (a) VALUES (?)", [value]));
    expect(db.all("SELECT a FROM t")).toEqual([{ a: value }]);
    db.close();
  });
});

describe("the service's data", () => {
  it("is seeded with the demo maps, and keeps neither passwords nor keys in clear", async () => {
    const stateDir = join(root, "state");
    const db = await openServiceData(stateDir, accountSettings({}), {
      template: await seededTemplate(),
    });
    const store = createDatabaseStore(db, Date.now);
    const demo = demoUserId(db);
    const world = store.maps().find((map) => map.ownerId === demo)!;
    expect(world.srid).toBe(3857);
    const layers = store.layersOf(world.id);
    expect(layers.map((layer) => layer.type)).toEqual(["polygon", "line", "point"]);
    const count = (id: number) => store.features(id, { offset: 0, limit: 0 }).total;
    expect(layers.map((layer) => count(layer.id))).toEqual([
      expect.any(Number),
      expect.any(Number),
      3000,
    ]);
    expect(count(layers[0]!.id)).toBeGreaterThan(200);
    // The option's name carries the map's id, and its JSON has one key for each layer. JSON keys
    // are strings, hence the conversion to numbers. JavaScript lists such integer keys in
    // ascending order, so the comparison also needs the layers' ids to rise in layer order.
    const states = store.userOptions(demo).find((o) => o.name === `MAP_${world.id}_LAYERS_STATES`)!;
    expect(Object.keys(JSON.parse(states.value!)).map(Number)).toEqual(
      layers.map((layer) => layer.id),
    );

    const { key } = store.createKey(demo, "test", null);
    expect(store.keyOwner(key)).toMatchObject({ userId: demo });
    // The hash of a key must not pass for the key itself, or whoever reads the stored hashes could
    // sign in with them.
    expect(store.keyOwner(keyHash(key))).toBeNull();
    // Closing comes before reading the bytes: SQLite moves the write-ahead log into the main file
    // when the last connection closes, and until then new rows may be missing from that file.
    db.close();
    // Latin-1 turns each byte into exactly one character, so plain ASCII text can be searched for
    // in a binary file without any bytes being lost in decoding.
    const bytes = readFileSync(databaseFile(stateDir)).toString("latin1");
    expect(bytes).not.toContain(key);
    expect(bytes).not.toContain(ACCOUNT_DEFAULTS.QMO_DEMO_PASSWORD);
  });

  it("follows changed account settings at the next open", async () => {
    const stateDir = join(root, "state");
    const template = await seededTemplate();
    let db = await openServiceData(stateDir, accountSettings({}), { template });
    db.close();
    // The second open uses the same state folder with another name and password. The demo user
    // must be the same row with new credentials, so the old password and the old name each fail on
    // their own, while the e-mail address still leads to the same id.
    const changed = accountSettings({ QMO_DEMO_USER: "dana", QMO_DEMO_PASSWORD: "another secret" });
    db = await openServiceData(stateDir, changed, { template });
    const store = createDatabaseStore(db, Date.now);
    expect(await store.checkPassword("dana", "another secret")).toEqual({
      id: demoUserId(db),
      username: "dana",
    });
    expect(await store.checkPassword("dana", ACCOUNT_DEFAULTS.QMO_DEMO_PASSWORD)).toBeNull();
    expect(await store.checkPassword(ACCOUNT_DEFAULTS.QMO_DEMO_USER, "another secret")).toBeNull();
    expect((await store.checkPassword("demo@example.com", "another secret"))?.id).toBe(
      demoUserId(db),
    );
    db.close();
  });
});

describe("account settings and passwords", () => {
  it("have documented defaults, and refuse what cannot be an account", () => {
    expect(accountSettings({}).demo).toEqual({ username: "demo", password: "orvik-demo" });
    expect(accountSettings({ QMO_SECOND_USER: "vera" }).second.username).toBe("vera");
    expect(() => accountSettings({ QMO_DEMO_PASSWORD: "short" })).toThrow(/8 characters/);
    expect(() => accountSettings({ QMO_DEMO_USER: "a b" })).toThrow(/QMO_DEMO_USER/);
    // The demo user's default name is "demo", so "DEMO" is refused as the same name: case does not
    // tell two accounts apart.
    expect(() => accountSettings({ QMO_SECOND_USER: "DEMO" })).toThrow(/two different/);
  });

  it("match only the password hashed, and nothing for a malformed or missing hash", async () => {
    const { hashPassword } = await import("./secrets.ts");
    // The ä makes sure that characters outside ASCII count in the comparison: the same word with a
    // plain a must fail.
    const hash = await hashPassword("pässword");
    expect(await verifyPassword("pässword", hash)).toBe(true);
    expect(await verifyPassword("password", hash)).toBe(false);
    // A stored text that is no hash, or no hash at all, has to give false rather than throw, so
    // that a sign-in against such a row simply fails.
    expect(await verifyPassword("pässword", "plain")).toBe(false);
    expect(await verifyPassword("", null)).toBe(false);
  });
});

describe("a state folder's database", () => {
  const open = async (stateDir: string) =>
    openServiceData(stateDir, accountSettings({}), { template: await seededTemplate() });
  const featureCount = (db: Awaited<ReturnType<typeof open>>) =>
    Number(db.get<{ n: number }>("SELECT count(*) AS n FROM features")!.n);

  // Each row has a name for the test's title and a function that makes the spoiled bytes from a
  // sound database file.
  it.each([
    ["empty", (bytes: Buffer) => bytes.subarray(0, 0)],
    ["cut short", (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 3))],
    [
      "with garbage pages in the middle",
      (bytes: Buffer) => {
        // The work is done on a copy of the bytes. Bytes 32768 up to 98304 are overwritten, or up
        // to the end of a shorter file. The start with SQLite's header stays whole, so the file
        // still looks like a database and the damage lies deeper in.
        const spoiled = Buffer.from(bytes);
        for (let at = 8 * 4096; at < 24 * 4096 && at < spoiled.length; at++) spoiled[at] = at % 251;
        return spoiled;
      },
    ],
  ])("refuses a file %s, names it, keeps a copy and writes nothing over it", async (_, spoil) => {
    const stateDir = join(root, "state");
    (await open(stateDir)).close();
    const file = databaseFile(stateDir);
    const spoiled = spoil(readFileSync(file));
    writeFileSync(file, spoiled);
    // The rejection is turned into a value, so the class, the message and the copy's path can all
    // be checked on one error. An open that wrongly succeeds gives null and fails the first check.
    const refused = await open(stateDir).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(DamagedDatabaseError);
    expect((refused as Error).message).toContain(file);
    const { copy } = refused as DamagedDatabaseError;
    // The copy and the original must both equal the spoiled bytes: the first shows that the copy
    // is complete, the second that the refused open did not touch the file.
    expect(readFileSync(copy).equals(spoiled)).toBe(true);
    expect(readFileSync(file).equals(spoiled)).toBe(true);
  });

  it("seeds a missing folder, and takes over a file another SQLite wrote", async () => {
    const stateDir = join(root, "state");
    let db = await open(stateDir);
    const seeded = featureCount(db);
    expect(seeded).toBeGreaterThan(3000);
    db.close();
    // The service's earlier engine kept the database in memory and wrote it out whole.
    const SQL = await initSqlJs();
    // sql.js works on these bytes in memory, so the deletion reaches the disk only through the
    // export written over the file below.
    const earlier = new SQL.Database(readFileSync(databaseFile(stateDir)));
    earlier.run("DELETE FROM features WHERE id IN (SELECT id FROM features LIMIT 5)");
    writeFileSync(databaseFile(stateDir), earlier.export());
    earlier.close();
    // A log left beside the file would belong to the content just replaced, and SQLite could apply
    // it to the new one. With force set, it does not matter if there is none.
    rmSync(`${databaseFile(stateDir)}-wal`, { force: true });
    rmSync(`${databaseFile(stateDir)}-shm`, { force: true });
    db = await open(stateDir);
    expect(featureCount(db)).toBe(seeded - 5);
    db.close();
  });

  it("never gives a deleted row's id to a new row, also in a database made before", async () => {
    // The schema as it stood before ids were kept apart.
    const before = join(root, "before");
    mkdirSync(before);
    // The names compare as text, which follows the numbers because they all have three digits. A
    // name beginning with "010-" sorts before "011", while "011-" and whatever follows is longer
    // than "011" and so sorts after it.
    for (const name of readdirSync(MIGRATIONS_DIR).filter((name) => name < "011"))
      writeFileSync(join(before, name), readFileSync(join(MIGRATIONS_DIR, name)));
    const file = join(root, "db.sqlite");
    let db = await openDatabase(file, { migrationsDir: before });
    // The first call also creates the user, the map and the layer that a feature needs. Later
    // calls find them, as get gives undefined only for an empty table, and add just a resource and
    // a feature.
    const addFeature = () =>
      db.write(() => {
        const now = 1;
        const resource = db.run(
          "INSERT INTO resources (type, target_id) VALUES (1, (SELECT count(*) FROM resources))",
        ).lastId;
        const user =
          db.get<{ id: number }>("SELECT id FROM users")?.id ??
          db.run(
            "INSERT INTO users (resource_id, username, password_hash, created, modified) VALUES (?, 'u', 'x', 1, 1)",
            [resource],
          ).lastId;
        const map =
          db.get<{ id: number }>("SELECT id FROM maps")?.id ??
          db.run(
            "INSERT INTO maps (resource_id, owner_id, name, srid, created, modified) VALUES (?, ?, 'm', 3857, 1, 1)",
            [resource, user],
          ).lastId;
        const layer =
          db.get<{ id: number }>("SELECT id FROM layers")?.id ??
          db.run(
            "INSERT INTO layers (resource_id, map_id, name, type, srid, columns, styles, ord, created, modified) VALUES (?, ?, 'l', 'point', 3857, '[]', '[]', 0, 1, 1)",
            [resource, map],
          ).lastId;
        return db.run(
          "INSERT INTO features (layer_id, wkt, xmin, ymin, xmax, ymax, data, created, modified) VALUES (?, 'POINT(0 0)', 0, 0, 0, 0, '{}', ?, ?)",
          [layer, now, now],
        ).lastId;
      });
    addFeature();
    const last = addFeature();
    db.close();
    // Without a folder given, the service's own migrations are used, so those from 011 on now run
    // over a database that already holds two features.
    db = await openDatabase(file);
    expect(
      db.all("SELECT id FROM features ORDER BY id").map((row) => (row as { id: number }).id),
    ).toHaveLength(2);
    // The newest row is the one to delete: SQLite by default gives the highest id present plus
    // one. With ids 1 and 2, deleting 2 would make the next row 2 again, while the test asks for
    // more than 2.
    db.write(() => db.run("DELETE FROM features WHERE id = ?", [last]));
    expect(addFeature()).toBeGreaterThan(last);
    db.close();
  });

  it("keeps the layers, the features and the ids' counter as table layers come in", async () => {
    const before = join(root, "before");
    mkdirSync(before);
    for (const name of readdirSync(MIGRATIONS_DIR).filter((name) => name < "025"))
      writeFileSync(join(before, name), readFileSync(join(MIGRATIONS_DIR, name)));
    const file = join(root, "db.sqlite");
    let db = await openDatabase(file, { migrationsDir: before });
    // A feature without geometry gets NULL for all four bounds as well; one with geometry gets 0
    // for each, as the bounds do not matter here.
    const feature = (layer: number, wkt: string | null) =>
      db.run(
        "INSERT INTO features (layer_id, wkt, xmin, ymin, xmax, ymax, data, created, modified) VALUES (?, ?, ?, ?, ?, ?, '{}', 1, 1)",
        [layer, wkt, ...Array(4).fill(wkt === null ? null : 0)],
      ).lastId;
    const layer = (type: string) =>
      db.run(
        "INSERT INTO layers (resource_id, map_id, name, type, srid, columns, styles, ord, created, modified) VALUES (?, 1, 'l', ?, 3857, '[]', '[]', 0, 1, 1)",
        [db.run("INSERT INTO resources (type, target_id) VALUES (2, ?)", [type]).lastId, type],
      ).lastId;
    // The order matters: in empty tables the first resource, user and map each get id 1, and the
    // statements here and in the layer helper refer to them by that number.
    const points = db.write(() => {
      db.run("INSERT INTO resources (type, target_id) VALUES (1, 1)");
      db.run(
        "INSERT INTO users (resource_id, username, password_hash, created, modified) VALUES (1, 'u', 'x', 1, 1)",
      );
      db.run(
        "INSERT INTO maps (resource_id, owner_id, name, srid, created, modified) VALUES (1, 1, 'm', 3857, 1, 1)",
      );
      return layer("point");
    });
    const kept = db.write(() => feature(points, "POINT (1 2)"));
    // This feature is made only to be deleted, which leaves the counter above the highest id still
    // present. A table rebuilt from its rows alone would lose that difference.
    const gone = db.write(() => feature(points, "POINT (3 4)"));
    db.write(() => db.run("DELETE FROM features WHERE id = ?", [gone]));
    db.close();

    db = await openDatabase(file);
    expect(db.all("SELECT id, wkt FROM features")).toEqual([{ id: kept, wkt: "POINT (1 2)" }]);
    const table = db.write(() => layer("table"));
    expect(table).toBeGreaterThan(points);
    // With 1 kept and 2 deleted, the new feature must get at least 3. An id of 2 would mean that
    // the counter was not carried over. The null also shows that a table layer's feature may lack
    // geometry.
    expect(db.write(() => feature(table, null))).toBeGreaterThan(gone);
    db.close();
  });
});
