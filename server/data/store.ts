/**
 * The REST core's store over the service's database: the rows the reads
 * take and the writes they make, each statement with its values bound as
 * parameters, never written into the SQL. Accounts add what needs secrets:
 * checking a password, making a key and finding the holder of one.
 */
import type {
  ConsentRow,
  FeatureRow,
  FormRow,
  KeyRow,
  LayerEntryRow,
  LayerRow,
  MapRow,
  OptionRow,
  ShareRow,
  Store,
  UserRow,
} from "../../src/platform/map-data/dataset.ts";
import { RestFault } from "../../src/platform/map-data/faults.ts";
import type { Box, Srid } from "../../src/platform/map-data/geometry.ts";
import type { ServiceDatabase } from "./database.ts";
import { addFeature, addResource, nextId, RESOURCE } from "./row-writes.ts";
import { keyHash, newApiKey, verifyPassword } from "./secrets.ts";
import { whereClause } from "./where-sql.ts";

/** The holder of a valid key. */
export interface KeyOwner {
  userId: number;
  /**
   * The id of the key's row in api_keys, not the key itself, which the table holds only as a hash
   * and a short start.
   */
  keyId: number;
}

/**
 * checkPassword is the one method added here that is asynchronous, because it awaits the password
 * check; the key methods answer at once from the database.
 */
export interface AccountStore extends Store {
  /** The account of the name or e-mail address when the password is its; else null. */
  checkPassword(
    nameOrEmail: string,
    password: string,
  ): Promise<{ id: number; username: string } | null>;
  /** Makes a key for the user; gives its id and the key, which is not kept. */
  createKey(
    userId: number,
    description: string | null,
    scope: string | null,
  ): { id: number; key: string };
  /** The holder of an active key of an active user; else null. */
  keyOwner(key: string): KeyOwner | null;
  /** Why a known key opens nothing ("API key is deactivated"); null for a key not known. */
  keyRefusal(key: string): string | null;
}

/** The refusal of a key its holder deleted. */
export const DEACTIVATED_KEY = "API key is deactivated";

/**
 * A row as the queries here read it. There is no boolean and no object among the values, so flags
 * are stored as 0 or 1 and structured values as JSON text, and the functions below turn both back.
 */
type Row = Record<string, string | number | null>;

/**
 * True for the number 1 alone: 0, null, a column the query did not select and even the text "1"
 * all read as false.
 */
const flag = (value: unknown) => value === 1;
/**
 * Undefined becomes null too, so a column absent from the row never turns into the word
 * "undefined".
 */
const text = (value: unknown) => (value === null || value === undefined ? null : String(value));
/**
 * The check comes before the conversion because Number(null) is 0 and Number(undefined) is NaN;
 * without it an unset time would read as 1970.
 */
const number = (value: unknown) => (value === null || value === undefined ? null : Number(value));

/**
 * Needs the columns of USER_COLUMNS. The columns wrapped in plain Number or String are taken to be
 * filled, while those through text and number may be null.
 */
const userOf = (row: Row): UserRow => ({
  id: Number(row.id),
  resourceId: Number(row.resource_id),
  username: String(row.username),
  email: text(row.email),
  emailMd5: text(row.email_md5),
  firstname: text(row.firstname),
  lastname: text(row.lastname),
  language: text(row.language),
  info: text(row.info),
  phone: text(row.phone),
  mobile: text(row.mobile),
  company: text(row.company),
  web: text(row.web),
  infoSource: text(row.info_source),
  active: flag(row.active),
  verified: number(row.verified),
  ownerId: number(row.owner_id),
  companyRole: text(row.company_role),
  verificationSent: number(row.verification_sent),
  verificationExpires: number(row.verification_expires),
  detailsRequired: flag(row.details_required),
  created: Number(row.created),
  lastlog: number(row.lastlog),
  modified: Number(row.modified),
});

/**
 * Tests xmin alone and lets it speak for all four sides, so the sides must be stored together or
 * be null together, as updateFeature does. A row with only xmin filled would give 0 for the other
 * sides.
 */
const boxOfRow = (row: Row): Box | null =>
  row.xmin === null
    ? null
    : {
        xmin: Number(row.xmin),
        ymin: Number(row.ymin),
        xmax: Number(row.xmax),
        ymax: Number(row.ymax),
      };

/**
 * A share value other than exactly "public" reads as "private", so an odd value in the column
 * never opens a map.
 */
const mapOf = (row: Row): MapRow => ({
  id: Number(row.id),
  resourceId: Number(row.resource_id),
  ownerId: Number(row.owner_id),
  name: String(row.name),
  description: text(row.description),
  active: flag(row.active),
  copyright: text(row.copyright),
  srid: Number(row.srid) as Srid,
  proj4: text(row.proj4),
  units: text(row.units),
  measureUnit: text(row.measure_unit),
  unitsProj4: text(row.units_proj4),
  maxzoom: number(row.maxzoom),
  share: row.share === "public" ? "public" : "private",
  bgcolor: text(row.bgcolor),
  wmsaccess: flag(row.wmsaccess),
  archived: flag(row.archived),
  bounds: boxOfRow(row),
  created: Number(row.created),
  modified: Number(row.modified),
  accessed: number(row.accessed),
});

/**
 * The columns and styles are JSON text and must parse, or the whole read throws; createLayer
 * therefore stores '[]' for the styles instead of leaving them empty. The type and srid are cast,
 * not checked.
 */
const layerOf = (row: Row): LayerRow => ({
  id: Number(row.id),
  resourceId: Number(row.resource_id),
  mapId: Number(row.map_id),
  name: String(row.name),
  type: row.type as LayerRow["type"],
  srid: Number(row.srid) as Srid,
  columns: JSON.parse(String(row.columns)),
  styles: JSON.parse(String(row.styles)),
  label: text(row.label),
  textfield: text(row.textfield),
  tooltip: text(row.tooltip),
  visible: flag(row.visible),
  locked: flag(row.locked),
  alpha: Number(row.alpha),
  order: Number(row.ord),
  onscale: number(row.onscale),
  offscale: number(row.offscale),
  cacheStamp: Number(row.cache_stamp),
  created: Number(row.created),
  modified: Number(row.modified),
  parent: number(row.parent),
});

/**
 * An entry without a source keeps null; the test stands before JSON.parse because the text
 * "undefined" would not parse.
 */
const layerEntryOf = (row: Row): LayerEntryRow => ({
  id: Number(row.id),
  mapId: Number(row.map_id),
  name: String(row.name),
  type: row.type as LayerEntryRow["type"],
  parent: number(row.parent),
  order: Number(row.ord),
  opened: flag(row.opened),
  visible: flag(row.visible),
  source: row.source === null || row.source === undefined ? null : JSON.parse(String(row.source)),
  embeddedMapId: number(row.embedded_map_id),
  created: Number(row.created),
  modified: Number(row.modified),
});

/**
 * The attributes are parsed anew for each read, so a caller that changes the object does not
 * change the stored row.
 */
const featureOf = (row: Row): FeatureRow => ({
  id: Number(row.id),
  layerId: Number(row.layer_id),
  wkt: row.wkt === null ? null : String(row.wkt),
  bounds: boxOfRow(row),
  data: JSON.parse(String(row.data)),
  ownerId: number(row.owner_id),
  created: Number(row.created),
  modified: Number(row.modified),
});

/**
 * The query behind this selects whole rows, key_hash included; building the result field by field
 * is what keeps the hash from leaving the store.
 */
const keyOf = (row: Row): KeyRow => ({
  id: Number(row.id),
  userId: Number(row.user_id),
  description: text(row.key_desc),
  trunc: String(row.key_trunc),
  scope: text(row.scope),
  active: flag(row.active),
  created: Number(row.created),
  accessed: number(row.accessed),
});

const optionOf = (row: Row): OptionRow => ({
  id: Number(row.id),
  name: String(row.name),
  value: text(row.value),
});

/** The most a feature's attribute values may hold, as JSON text. */
export const FEATURE_DATA_LIMIT = 256 * 1024;

/** The most a feature's geometry may hold, as WKT. */
export const FEATURE_WKT_LIMIT = 8 * 1024 * 1024;

/** Refuses a feature past the limits, before anything is written. */
function checkFeatureSize(wkt: string | null, data: unknown): string {
  // The text is made once and returned, so that updateFeature stores and counts the same string
  // that was measured here.
  const json = JSON.stringify(data);
  // The length counts UTF-16 units, not bytes. Exactly 262144 passes and 262145 is refused.
  if (json.length > FEATURE_DATA_LIMIT) {
    throw new RestFault(
      413,
      "PAYLOAD_TOO_LARGE",
      `A feature's attributes may hold at most ${FEATURE_DATA_LIMIT} characters as JSON`,
    );
  }
  // A feature without geometry, null or empty text, has nothing to measure. The limit itself,
  // 8388608 characters, still passes.
  if (wkt && wkt.length > FEATURE_WKT_LIMIT) {
    throw new RestFault(
      413,
      "PAYLOAD_TOO_LARGE",
      `A feature's geometry may hold at most ${FEATURE_WKT_LIMIT} characters as WKT`,
    );
  }
  return json;
}

/** How much of a key the service shows. */
const TRUNC_LENGTH = 8;

/**
 * The store over the database; `now` gives milliseconds since 1970.
 *
 * @example createDatabaseStore(db, Date.now).map(1)
 */
export function createDatabaseStore(db: ServiceDatabase, now: () => number): AccountStore {
  // Users, maps, layers and features keep whole seconds, while the key rows take now() in
  // milliseconds. At 1700000000999 this gives 1700000000. Mixing the two puts a time off by a
  // factor of 1000.
  const seconds = () => Math.floor(now() / 1000);
  // Named one by one so that password_hash, which checkPassword reads from the same table, is not
  // fetched with a user. A field added to userOf must be added here as well, or it reads as null,
  // NaN or "undefined".
  const USER_COLUMNS =
    "id, resource_id, username, email, email_md5, firstname, lastname, language, info, phone, mobile, company, web, info_source, active, verified, owner_id, company_role, verification_sent, verification_expires, details_required, created, lastlog, modified";

  return {
    user: (id) => {
      const row = db.get<Row>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
      return row && userOf(row);
    },
    userOptions: (userId) =>
      db
        .all<Row>("SELECT id, name, value FROM user_options WHERE user_id = ? ORDER BY id", [
          userId,
        ])
        .map(optionOf),
    // Deactivated keys are listed too, since removeKey keeps their rows; the active field tells
    // them apart.
    keys: (userId) =>
      db.all<Row>("SELECT * FROM api_keys WHERE user_id = ? ORDER BY id", [userId]).map(keyOf),
    // Gives the maps of all owners with no regard to shares, so a caller has to decide who may see
    // which.
    maps: () => db.all<Row>("SELECT * FROM maps ORDER BY id").map(mapOf),
    map: (id) => {
      const row = db.get<Row>("SELECT * FROM maps WHERE id = ?", [id]);
      return row && mapOf(row);
    },
    mapOptions: (mapId) =>
      db
        .all<Row>("SELECT id, name, value FROM map_options WHERE map_id = ? ORDER BY id", [mapId])
        .map(optionOf),
    // The permissions are one comma-separated text: "a,b" gives ["a", "b"]. Splitting an empty
    // text gives one empty name, which the filter drops, so no permissions means an empty list.
    sharesOf: (userId) =>
      db
        .all<Row>("SELECT map_id, user_id, permissions FROM map_shares WHERE user_id = ?", [userId])
        .map(
          (row): ShareRow => ({
            mapId: Number(row.map_id),
            userId: Number(row.user_id),
            permissions: String(row.permissions)
              .split(",")
              .filter((name) => name !== ""),
          }),
        ),
    sharesOfMap: (mapId) =>
      db
        .all<Row>(
          "SELECT map_id, user_id, permissions FROM map_shares WHERE map_id = ? ORDER BY user_id",
          [mapId],
        )
        .map(
          (row): ShareRow => ({
            mapId: Number(row.map_id),
            userId: Number(row.user_id),
            permissions: String(row.permissions)
              .split(",")
              .filter((name) => name !== ""),
          }),
        ),
    // Layers may share the same ord, so the id settles ties and the order stays the same from read
    // to read.
    layersOf: (mapId) =>
      db.all<Row>("SELECT * FROM layers WHERE map_id = ? ORDER BY ord, id", [mapId]).map(layerOf),
    layerEntriesOf: (mapId) =>
      db
        .all<Row>("SELECT * FROM layer_entries WHERE map_id = ? ORDER BY ord, id", [mapId])
        .map(layerEntryOf),
    layer: (id) => {
      const row = db.get<Row>("SELECT * FROM layers WHERE id = ?", [id]);
      return row && layerOf(row);
    },
    // An aggregate without GROUP BY gives one row even when nothing matches. For a layer with no
    // features, or none with bounds, min and max are null and boxOfRow turns that into null.
    // Features without bounds are skipped by min and max.
    layerBounds: (layerId) => {
      const row = db.get<Row>(
        "SELECT min(xmin) AS xmin, min(ymin) AS ymin, max(xmax) AS xmax, max(ymax) AS ymax FROM features WHERE layer_id = ?",
        [layerId],
      );
      return row ? boxOfRow(row) : null;
    },
    // Builds the condition in stages, each a pair of SQL text and its values: layer and box, then
    // listed ids, then the query expression. Text and values must grow in the same order, since
    // the placeholders are matched by position. An empty id list becomes IN (NULL), which matches
    // no row, while an undefined list sets no restriction.
    features(layerId, { box, ids, where: condition, offset, limit }) {
      // Two boxes overlap when each starts before the other ends, and touching edges count: for a
      // box from 0 to 10, a feature from 10 to 12 passes, as 12 >= 0 and 10 <= 10. A feature with
      // null bounds fails the comparisons and drops out, though it is found when no box is given.
      const boxed = box
        ? ([
            "layer_id = ? AND xmax >= ? AND xmin <= ? AND ymax >= ? AND ymin <= ?",
            [layerId, box.xmin, box.xmax, box.ymin, box.ymax],
          ] as const)
        : (["layer_id = ?", [layerId]] as const);
      // Each listed id is a parameter of its own.
      const base =
        ids === undefined
          ? boxed
          : ([
              `${boxed[0]} AND id IN (${ids.map(() => "?").join(", ") || "NULL"})`,
              [...boxed[1], ...ids],
            ] as const);
      // Stays undefined without a condition, and the base is then used as it is.
      const clause = condition && whereClause(condition);
      // The clause arrives in its own parentheses, so an OR inside it cannot escape the layer
      // restriction before it.
      const where = clause
        ? ([`${base[0]} AND ${clause.sql}`, [...base[1], ...clause.params]] as const)
        : base;
      // Counted with the same condition but without limit and offset, so it tells how many
      // features match in all, not how many this page holds.
      const total = Number(
        db.get<Row>(`SELECT count(*) AS n FROM features WHERE ${where[0]}`, where[1])?.n ?? 0,
      );
      // The order by id makes pages follow on from each other without overlap. SQLite allows
      // OFFSET only after LIMIT and reads -1 as no limit; a limit of 0 is kept and gives no rows.
      const rows = db
        .all<Row>(`SELECT * FROM features WHERE ${where[0]} ORDER BY id LIMIT ? OFFSET ?`, [
          ...where[1],
          limit ?? -1,
          offset,
        ])
        .map(featureOf);
      return { rows, total };
    },
    // Both ids must fit, so a feature asked for under another layer is not found.
    feature: (layerId, id) => {
      const row = db.get<Row>("SELECT * FROM features WHERE layer_id = ? AND id = ?", [
        layerId,
        id,
      ]);
      return row && featureOf(row);
    },

    setUserOption: (userId, name, value) =>
      db.write(() => {
        // The conflict clause rests on (user_id, name) being unique. An existing option keeps its
        // row and id, and just its value is replaced.
        db.run(
          `INSERT INTO user_options (user_id, name, value) VALUES (?, ?, ?)
           ON CONFLICT (user_id, name) DO UPDATE SET value = excluded.value`,
          [userId, name, value],
        );
        // The id is read back because the last inserted id does not tell which row was updated
        // when the option existed already.
        return Number(
          db.get<Row>("SELECT id FROM user_options WHERE user_id = ? AND name = ?", [userId, name])
            ?.id,
        );
      }),
    // Works as setUserOption does, with (map_id, name) as the unique pair; the id returned is that
    // of the new or the existing row.
    setMapOption: (mapId, name, value) =>
      db.write(() => {
        db.run(
          `INSERT INTO map_options (map_id, name, value) VALUES (?, ?, ?)
           ON CONFLICT (map_id, name) DO UPDATE SET value = excluded.value`,
          [mapId, name, value],
        );
        return Number(
          db.get<Row>("SELECT id FROM map_options WHERE map_id = ? AND name = ?", [mapId, name])
            ?.id,
        );
      }),
    // The user id is part of the condition, so an option id belonging to another user changes
    // nothing and gives false. The same holds for the other methods here that take an owner or
    // layer beside an id.
    updateUserOption: (userId, id, name, value) =>
      db.write(
        () =>
          db.run("UPDATE user_options SET name = ?, value = ? WHERE user_id = ? AND id = ?", [
            name,
            value,
            userId,
            id,
          ]).changes > 0,
      ),
    // The row is really deleted, unlike a key's, so a second call for the same id gives false.
    removeUserOption: (userId, id) =>
      db.write(
        () =>
          db.run("DELETE FROM user_options WHERE user_id = ? AND id = ?", [userId, id]).changes > 0,
      ),
    // A deleted key is kept, deactivated, so that the service can say why it opens nothing.
    removeKey: (userId, id) =>
      db.write(
        () =>
          db.run(
            "UPDATE api_keys SET active = 0, deactivated = ? WHERE user_id = ? AND id = ? AND active = 1",
            [now(), userId, id],
          ).changes > 0,
      ),
    // An agreed value other than "t" or "f" becomes null, so callers meet just these three cases.
    userConsents: (userId) =>
      db
        .all<Row>(
          "SELECT id, purpose, version, agreed FROM user_consents WHERE user_id = ? ORDER BY id",
          [userId],
        )
        .map(
          (row): ConsentRow => ({
            id: Number(row.id),
            purpose: String(row.purpose),
            version: String(row.version),
            agreed: row.agreed === "t" || row.agreed === "f" ? row.agreed : null,
          }),
        ),
    // The definition and mappings are handed on as stored text, not parsed as a layer's columns
    // are.
    layerForm: (layerId) => {
      const row = db.get<Row>("SELECT * FROM layer_forms WHERE layer_id = ?", [layerId]);
      return (
        row &&
        ({
          id: Number(row.id),
          layerId: Number(row.layer_id),
          name: String(row.name),
          definition: String(row.definition),
          mappings: String(row.mappings),
          created: Number(row.created),
          modified: Number(row.modified),
        } satisfies FormRow)
      );
    },
    createFeature: (layerId, ownerId, { wkt, bounds, data }) =>
      db.write(() => {
        // Throws before addFeature is reached, so a refused feature leaves no row. The returned
        // text is not needed here, as addFeature is given the data itself.
        checkFeatureSize(wkt, data);
        // Read once so that created and modified are equal in a new feature.
        const time = seconds();
        return addFeature(db, {
          layerId,
          wkt,
          bounds,
          data,
          ownerId,
          created: time,
          modified: time,
        });
      }),
    // Replaces geometry, bounds and attributes as a whole: what the caller leaves out of data is
    // gone. Owner and created time stay.
    updateFeature: (layerId, id, { wkt, bounds, data }) =>
      db.write(() => {
        const json = checkFeatureSize(wkt, data);
        // Null bounds clear all four sides, which boxOfRow relies on. The bytes column must be
        // renewed with each change: the WKT "POINT(1 2)" with the data {"a":1} counts 10 + 7 = 17.
        // False means no feature of that id in the layer.
        return (
          db.run(
            `UPDATE features SET wkt = ?, xmin = ?, ymin = ?, xmax = ?, ymax = ?, data = ?, modified = ?, bytes = ?
             WHERE layer_id = ? AND id = ?`,
            [
              wkt,
              bounds?.xmin ?? null,
              bounds?.ymin ?? null,
              bounds?.xmax ?? null,
              bounds?.ymax ?? null,
              json,
              seconds(),
              // What the feature holds against its owner's storage quota.
              (wkt?.length ?? 0) + json.length,
              layerId,
              id,
            ],
          ).changes > 0
        );
      }),
    removeFeature: (layerId, id) =>
      db.write(
        () =>
          db.run("DELETE FROM features WHERE layer_id = ? AND id = ?", [layerId, id]).changes > 0,
      ),
    clearCache: (layerIds) =>
      db.write(() => {
        // Each pass raises the stamp by one, so an id listed twice goes up by two; an unknown id
        // touches no row, and an empty list writes nothing.
        for (const id of layerIds)
          db.run("UPDATE layers SET cache_stamp = cache_stamp + 1 WHERE id = ?", [id]);
      }),
    createMap: (ownerId, { name, description, srid }) =>
      db.write(() => {
        // The id is needed before the insert, because the map's resource is registered under it.
        const id = nextId(db, "maps");
        const time = seconds();
        // addResource runs while the value list is being built, so the resource is written before
        // the map row that refers to it.
        db.run(
          `INSERT INTO maps (id, resource_id, owner_id, name, description, srid, created, modified)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [id, addResource(db, RESOURCE.MAP, id), ownerId, name, description, srid, time, time],
        );
        return id;
      }),
    updateMap: (id, changes) =>
      db.write(() => {
        // The statement is put together from the column names written below, never from keys of
        // the caller's object; the values are bound.
        const sets: string[] = [];
        const values: (string | number | null)[] = [];
        // Adds to both lists at once, which keeps each placeholder level with its value.
        const change = (column: string, value: string | number | null) => {
          sets.push(`${column} = ?`);
          values.push(value);
        };
        // Undefined means leave as it is, whereas a null description is written.
        if (changes.name !== undefined) change("name", changes.name);
        if (changes.description !== undefined) change("description", changes.description);
        if (changes.archived !== undefined) change("archived", changes.archived ? 1 : 0);
        // Set without condition, so the SET list is never empty, and a call without changes still
        // renews the time. With a new name "A" and archived true the list is "name = ?, archived =
        // ?, modified = ?" and the values are "A", 1 and the time.
        sets.push("modified = ?");
        values.push(seconds());
        // The id goes last, as its placeholder stands after the SET list.
        return (
          db.run(`UPDATE maps SET ${sets.join(", ")} WHERE id = ?`, [...values, id]).changes > 0
        );
      }),
    createLayer: (mapId, { name, type, srid, columns }) =>
      db.write(() => {
        const id = nextId(db, "layers");
        const time = seconds();
        // Puts the new layer after the highest: with a top ord of 4 it gets 5, and in an empty map
        // coalesce turns null into 0, giving 1. Gaps are not filled.
        const order = Number(
          db.get<Row>("SELECT coalesce(max(ord), 0) + 1 AS ord FROM layers WHERE map_id = ?", [
            mapId,
          ])?.ord ?? 1,
        );
        db.run(
          `INSERT INTO layers (id, resource_id, map_id, name, type, srid, columns, styles, ord, created, modified)
           VALUES (?, ?, ?, ?, ?, ?, ?, '[]', ?, ?, ?)`,
          [
            id,
            addResource(db, RESOURCE.LAYER, id),
            mapId,
            name,
            type,
            srid,
            JSON.stringify(columns),
            order,
            time,
            time,
          ],
        );
        return id;
      }),

    async checkPassword(nameOrEmail, password) {
      // An inactive account is not found at all, so it is refused like an unknown name even with
      // the right password.
      const row = db.get<Row>(
        "SELECT id, username, password_hash FROM users WHERE active = 1 AND (username = ? OR email = ?)",
        [nameOrEmail, nameOrEmail],
      );
      // An unknown name takes as long to refuse as a wrong password.
      const matches = await verifyPassword(password, row ? String(row.password_hash) : null);
      // A match alone is not enough: without a row there is no account to give, whatever the check
      // answered.
      return matches && row ? { id: Number(row.id), username: String(row.username) } : null;
    },
    createKey: (userId, description, scope) =>
      db.write(() => {
        // The plain key exists only in this call and its result. The row gets the hash, for
        // finding it again, and the first 8 characters, for showing it in a list.
        const key = newApiKey();
        const time = now();
        const { lastId } = db.run(
          `INSERT INTO api_keys (user_id, key_hash, key_trunc, key_desc, scope, active, created, accessed)
           VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
          [userId, keyHash(key), key.slice(0, TRUNC_LENGTH), description, scope, time, time],
        );
        // Making a key counts as a login. The same moment is cut to seconds here, though the key
        // row above holds it in milliseconds.
        db.run("UPDATE users SET lastlog = ? WHERE id = ?", [Math.floor(time / 1000), userId]);
        return { id: lastId, key };
      }),
    keyOwner: (key) => {
      // The key is looked up by its hash, so keyHash must go on giving the same result for the
      // same key, or stored keys are no longer found. The join makes a user's deactivation close
      // all their keys without touching the key rows.
      const row = db.get<Row>(
        `SELECT k.id AS key_id, k.user_id AS user_id FROM api_keys k JOIN users u ON u.id = k.user_id
         WHERE k.key_hash = ? AND k.active = 1 AND u.active = 1`,
        [keyHash(key)],
      );
      return row ? { userId: Number(row.user_id), keyId: Number(row.key_id) } : null;
    },
    // Goes by the deactivated time that removeKey sets, not by the active flag. A key that is
    // refused only because its user is inactive therefore gets null here.
    keyRefusal: (key) =>
      db.get("SELECT id FROM api_keys WHERE key_hash = ? AND deactivated IS NOT NULL", [
        keyHash(key),
      ])
        ? DEACTIVATED_KEY
        : null,
  };
}
