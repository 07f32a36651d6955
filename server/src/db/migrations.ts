/**
 * Forward-only schema migrations. Each runs once, in its own transaction, and
 * is recorded in `schema_migrations`. Never edit a released migration: add the
 * next one.
 */
import { POSTGRES_MIGRATIONS } from "./postgresMigrations";

/**
 * One step of the schema, used as plain data by the runners in index.ts. They leave out the steps
 * a database has already recorded, sort the rest by version, take the text for their engine
 * through migrationText, and run it in one transaction with the row that records it in
 * schema_migrations. A step that throws is therefore rolled back together with its record and is
 * tried again at the next start, while the steps before it stay applied.
 */
export interface Migration {
  /**
   * Decides both the order and whether the step runs at all; the position in the array plays no
   * part. A step runs only when its version is above the highest one recorded, and a database with
   * no record counts as 0, so versions start at 1. With 10 recorded, a step numbered 11 runs, but
   * one added later as 7 would be passed over without an error. Two steps with the same number
   * would clash on the primary key of schema_migrations. The same number also looks up the
   * PostgreSQL text in POSTGRES_MIGRATIONS.
   */
  version: number;
  /**
   * Stored beside the version in schema_migrations, where the column is NOT NULL, as a label for
   * whoever reads that table. The runners compare versions only, so the name has no say in whether
   * a step counts as applied.
   */
  name: string;
  /** The SQL of both engines, or each engine's own where they differ. */
  sql: string | { sqlite: string; postgres: string };
}

/** The SQL of a migration on one engine. */
export function migrationText(migration: Migration, engine: "sqlite" | "postgres"): string {
  // A plain string serves both engines unchanged; otherwise the engine's name is itself the key of
  // the object, so the two keys must stay spelled like the values of `engine`. The text comes back
  // whole, with all its statements, and the callers run it in a single call: better-sqlite3's exec
  // takes several statements at once, and so does pg's query as long as no parameters are passed
  // with it. That is why a migration's SQL can't use placeholders, and why the row in
  // schema_migrations is inserted by a separate statement.
  return typeof migration.sql === "string" ? migration.sql : migration.sql[engine];
}

/** The migrations as SQLite runs them; PostgreSQL's text of the first ones is in postgresMigrations.ts. */
const WRITTEN: Migration[] = [
  {
    version: 1,
    name: "places, photos, reviews, accounts and reports",
    sql: `
      CREATE TABLE places (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        name            TEXT    NOT NULL,
        category_id     INTEGER NOT NULL CHECK (category_id BETWEEN 1 AND 6),
        city            TEXT    NOT NULL DEFAULT '',
        state           TEXT    NOT NULL DEFAULT '',
        street_address1 TEXT    NOT NULL DEFAULT '',
        street_address2 TEXT    NOT NULL DEFAULT '',
        zip_code        TEXT    NOT NULL DEFAULT '',
        latitude        REAL,
        longitude       REAL,
        phone           TEXT    NOT NULL DEFAULT '',
        photo_url       TEXT    NOT NULL DEFAULT '',
        website         TEXT    NOT NULL DEFAULT '',
        description     TEXT    NOT NULL DEFAULT '',
        notes           TEXT    NOT NULL DEFAULT '',
        thumbnail       TEXT    NOT NULL DEFAULT '',
        published_on    INTEGER NOT NULL,
        created_by      TEXT,
        updated_by      TEXT,
        updated_at      INTEGER NOT NULL
      );

      CREATE TABLE photos (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        place_id         INTEGER NOT NULL REFERENCES places (id) ON DELETE CASCADE,
        storage_location TEXT    NOT NULL UNIQUE,
        url              TEXT    NOT NULL,
        uploader         TEXT    NOT NULL DEFAULT '',
        uploaded_by      TEXT,
        is_thumbnail     INTEGER NOT NULL DEFAULT 0,
        uploaded_at      INTEGER NOT NULL
      );
      CREATE INDEX photos_place ON photos (place_id);

      CREATE TABLE reviews (
        id                 INTEGER PRIMARY KEY AUTOINCREMENT,
        place_id           INTEGER NOT NULL REFERENCES places (id) ON DELETE CASCADE,
        user_id            TEXT    NOT NULL,
        adult_rating       INTEGER NOT NULL CHECK (adult_rating BETWEEN 1 AND 5),
        child_rating       INTEGER NOT NULL CHECK (child_rating BETWEEN 1 AND 5),
        clean_rating       INTEGER NOT NULL CHECK (clean_rating BETWEEN 1 AND 5),
        title              TEXT    NOT NULL,
        comment            TEXT    NOT NULL,
        visit_date         TEXT    NOT NULL,
        original_timestamp INTEGER NOT NULL,
        updated_at         INTEGER NOT NULL,
        UNIQUE (place_id, user_id)
      );
      CREATE INDEX reviews_user ON reviews (user_id);

      CREATE TABLE accounts (
        user_id    TEXT PRIMARY KEY,
        email      TEXT    NOT NULL DEFAULT '',
        first_name TEXT    NOT NULL DEFAULT '',
        last_name  TEXT    NOT NULL DEFAULT '',
        phone      TEXT    NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE reports (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        kind        TEXT    NOT NULL CHECK (kind IN ('bug', 'feedback')),
        text        TEXT    NOT NULL,
        email       TEXT    NOT NULL DEFAULT '',
        name        TEXT    NOT NULL DEFAULT '',
        user_id     TEXT    NOT NULL DEFAULT '',
        device      TEXT    NOT NULL DEFAULT '{}',
        created_at  INTEGER NOT NULL
      );

      -- Objects of the local object store (development stand-in only).
      CREATE TABLE storage_objects (
        path         TEXT PRIMARY KEY,
        content_type TEXT    NOT NULL,
        size         INTEGER NOT NULL,
        md5          TEXT    NOT NULL,
        token        TEXT    NOT NULL,
        generation   INTEGER NOT NULL,
        created_at   INTEGER NOT NULL,
        updated_at   INTEGER NOT NULL
      );

      -- Facts about this database, such as when the sample data was loaded.
      CREATE TABLE meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: "edit history of places and their photo records",
    sql: `
      -- Every change of a place or of its photo records: who, when, the record before and after
      -- (JSON; null before an addition and after a removal). Kept when the place goes.
      CREATE TABLE place_history (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        place_id INTEGER NOT NULL,
        user_id  TEXT    NOT NULL,
        at       INTEGER NOT NULL,
        action   TEXT    NOT NULL
          CHECK (action IN ('add', 'edit', 'delete', 'restore', 'photo added', 'photo removed')),
        before   TEXT,
        after    TEXT
      );
      CREATE INDEX place_history_place ON place_history (place_id, id);
      CREATE TRIGGER place_history_kept BEFORE UPDATE ON place_history
        BEGIN SELECT RAISE(ABORT, 'the edit history is append-only'); END;
      CREATE TRIGGER place_history_never_removed BEFORE DELETE ON place_history
        BEGIN SELECT RAISE(ABORT, 'the edit history is append-only'); END;
    `,
  },
  {
    version: 3,
    name: "the edit history's baseline entries",
    sql: `
      -- A place's first recorded change of a place that has no version in the history yet
      -- (places from before the history, the sample places) first records the place as it
      -- was: action 'baseline'. SQLite changes a CHECK only with its table: the table is
      -- built anew with the same rows and ids (dropping a table fires no DELETE trigger).
      CREATE TABLE place_history_new (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        place_id INTEGER NOT NULL,
        user_id  TEXT    NOT NULL,
        at       INTEGER NOT NULL,
        action   TEXT    NOT NULL
          CHECK (action IN ('add', 'edit', 'delete', 'restore', 'photo added', 'photo removed',
                            'baseline')),
        before   TEXT,
        after    TEXT
      );
      INSERT INTO place_history_new (id, place_id, user_id, at, action, before, after)
        SELECT id, place_id, user_id, at, action, before, after FROM place_history ORDER BY id;
      DROP TABLE place_history;
      ALTER TABLE place_history_new RENAME TO place_history;
      CREATE INDEX place_history_place ON place_history (place_id, id);
      CREATE TRIGGER place_history_kept BEFORE UPDATE ON place_history
        BEGIN SELECT RAISE(ABORT, 'the edit history is append-only'); END;
      CREATE TRIGGER place_history_never_removed BEFORE DELETE ON place_history
        BEGIN SELECT RAISE(ABORT, 'the edit history is append-only'); END;
    `,
  },
  {
    version: 4,
    name: "the change sequence, removed places and the places' spatial index",
    sql: `
      -- The change sequence: one number that every write changing a place record as the
      -- list gives it moves on, in that write's own transaction (the triggers below, so that
      -- an import script or a second server counts as the API does). Each changed place
      -- carries the number of its last change, each removed place the number of its removal.
      -- With it: a random id of this database, so that a cursor of another database is told
      -- apart, and the number up to which removals were forgotten (older cursors refill).
      CREATE TABLE change_sequence (
        id             INTEGER PRIMARY KEY CHECK (id = 1),
        value          INTEGER NOT NULL,
        database_id    TEXT    NOT NULL,
        pruned_through INTEGER NOT NULL DEFAULT 0
      );
      ALTER TABLE places ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
      -- The places there are count as changed once each, in the order of their ids.
      UPDATE places SET change_seq = id;
      INSERT INTO change_sequence (id, value, database_id)
        VALUES (1, COALESCE((SELECT MAX(id) FROM places), 0), lower(hex(randomblob(16))));
      CREATE INDEX places_change_seq ON places (change_seq);

      CREATE TABLE removed_places (
        place_id   INTEGER PRIMARY KEY,
        change_seq INTEGER NOT NULL,
        -- ms since the epoch, for forgetting old removals (never for ordering them)
        removed_at INTEGER NOT NULL
      );
      CREATE INDEX removed_places_change_seq ON removed_places (change_seq);

      -- Places with coordinates as points on the unit sphere (x, y, z), so that the nearest
      -- ones come from boxes with no seam at the antimeridian and none at the poles; the
      -- coordinates as stored ride along. A coordinate that is null, 0 or not a number
      -- counts as missing: such a place has no point.
      CREATE VIRTUAL TABLE place_points USING rtree (
        id, min_x, max_x, min_y, max_y, min_z, max_z, +latitude, +longitude
      );
      INSERT INTO place_points
        SELECT id, x, x, y, y, z, z, latitude, longitude FROM (
          SELECT id, latitude, longitude,
                 cos(radians(latitude)) * cos(radians(longitude)) AS x,
                 cos(radians(latitude)) * sin(radians(longitude)) AS y,
                 sin(radians(latitude)) AS z
          FROM places
          WHERE typeof(latitude) IN ('integer', 'real') AND latitude <> 0 AND abs(latitude) <= 90
            AND typeof(longitude) IN ('integer', 'real') AND longitude <> 0 AND abs(longitude) <= 180);

      CREATE TRIGGER places_added AFTER INSERT ON places BEGIN
        UPDATE change_sequence SET value = value + 1;
        UPDATE places SET change_seq = (SELECT value FROM change_sequence) WHERE id = NEW.id;
        DELETE FROM removed_places WHERE place_id = NEW.id;
      END;

      -- Every column the list's record shows (change_seq is not one, so the trigger's own
      -- update does not fire it again).
      CREATE TRIGGER places_changed AFTER UPDATE OF
          id, name, category_id, city, state, street_address1, street_address2, zip_code,
          latitude, longitude, phone, photo_url, website, description, notes, thumbnail,
          published_on
        ON places BEGIN
        UPDATE change_sequence SET value = value + 1;
        UPDATE places SET change_seq = (SELECT value FROM change_sequence) WHERE id = NEW.id;
        DELETE FROM removed_places WHERE place_id = NEW.id;
      END;

      -- A place given another id is removed under its old one (with a number of its own).
      CREATE TRIGGER places_renumbered AFTER UPDATE OF id ON places WHEN OLD.id <> NEW.id BEGIN
        UPDATE change_sequence SET value = value + 1;
        INSERT OR REPLACE INTO removed_places (place_id, change_seq, removed_at)
          VALUES (OLD.id, (SELECT value FROM change_sequence),
                  CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));
      END;

      CREATE TRIGGER places_removed AFTER DELETE ON places BEGIN
        UPDATE change_sequence SET value = value + 1;
        INSERT OR REPLACE INTO removed_places (place_id, change_seq, removed_at)
          VALUES (OLD.id, (SELECT value FROM change_sequence),
                  CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));
        DELETE FROM place_points WHERE id = OLD.id;
      END;

      CREATE TRIGGER place_point_added AFTER INSERT ON places BEGIN
        INSERT INTO place_points
          SELECT NEW.id, x, x, y, y, z, z, NEW.latitude, NEW.longitude FROM (
            SELECT cos(radians(NEW.latitude)) * cos(radians(NEW.longitude)) AS x,
                   cos(radians(NEW.latitude)) * sin(radians(NEW.longitude)) AS y,
                   sin(radians(NEW.latitude)) AS z)
          WHERE typeof(NEW.latitude) IN ('integer', 'real') AND NEW.latitude <> 0
            AND abs(NEW.latitude) <= 90 AND typeof(NEW.longitude) IN ('integer', 'real')
            AND NEW.longitude <> 0 AND abs(NEW.longitude) <= 180;
      END;

      CREATE TRIGGER place_point_moved AFTER UPDATE OF id, latitude, longitude ON places BEGIN
        DELETE FROM place_points WHERE id = OLD.id;
        INSERT INTO place_points
          SELECT NEW.id, x, x, y, y, z, z, NEW.latitude, NEW.longitude FROM (
            SELECT cos(radians(NEW.latitude)) * cos(radians(NEW.longitude)) AS x,
                   cos(radians(NEW.latitude)) * sin(radians(NEW.longitude)) AS y,
                   sin(radians(NEW.latitude)) AS z)
          WHERE typeof(NEW.latitude) IN ('integer', 'real') AND NEW.latitude <> 0
            AND abs(NEW.latitude) <= 90 AND typeof(NEW.longitude) IN ('integer', 'real')
            AND NEW.longitude <> 0 AND abs(NEW.longitude) <= 180;
      END;

      -- A place's photos change its record when the first one comes (hasPhotos turns true)
      -- and when the last one goes (false again); thumbnails change through the place itself.
      CREATE TRIGGER photo_first_added AFTER INSERT ON photos
        WHEN (SELECT COUNT(*) FROM (SELECT 1 FROM photos WHERE place_id = NEW.place_id LIMIT 2)) = 1
      BEGIN
        UPDATE change_sequence SET value = value + 1;
        UPDATE places SET change_seq = (SELECT value FROM change_sequence) WHERE id = NEW.place_id;
      END;

      CREATE TRIGGER photo_last_removed AFTER DELETE ON photos
        WHEN NOT EXISTS (SELECT 1 FROM photos WHERE place_id = OLD.place_id)
          AND EXISTS (SELECT 1 FROM places WHERE id = OLD.place_id)
      BEGIN
        UPDATE change_sequence SET value = value + 1;
        UPDATE places SET change_seq = (SELECT value FROM change_sequence) WHERE id = OLD.place_id;
      END;

      CREATE TRIGGER photo_moved AFTER UPDATE OF place_id ON photos
        WHEN OLD.place_id <> NEW.place_id
      BEGIN
        UPDATE change_sequence SET value = value + 1;
        UPDATE places SET change_seq = (SELECT value FROM change_sequence) WHERE id = OLD.place_id;
        UPDATE change_sequence SET value = value + 1;
        UPDATE places SET change_seq = (SELECT value FROM change_sequence) WHERE id = NEW.place_id;
      END;
    `,
  },
  {
    version: 5,
    name: "place facts (amenities, ages, opening hours), closed places and OpenStreetMap ids",
    sql: `
      -- Facts parents ask about; NULL is unknown. amenities: a JSON object of the known
      -- amenities (key: true or false), its keys in a fixed order; NULL when none is known.
      ALTER TABLE places ADD COLUMN amenities TEXT;
      ALTER TABLE places ADD COLUMN min_age INTEGER CHECK (min_age BETWEEN 0 AND 18);
      ALTER TABLE places ADD COLUMN max_age INTEGER CHECK (max_age BETWEEN 0 AND 18);
      ALTER TABLE places ADD COLUMN opening_hours TEXT;
      -- When an administrator marked the place closed (ms since the epoch): a closed place
      -- leaves the lists and the nearest places, and keeps its record and its history.
      ALTER TABLE places ADD COLUMN closed_at INTEGER;
      -- The OpenStreetMap element a place was imported from ("node/123"), and the values
      -- of its fields as last imported (JSON), so that a later import changes only the
      -- fields nobody edited since.
      ALTER TABLE places ADD COLUMN osm_id TEXT;
      ALTER TABLE places ADD COLUMN osm_values TEXT;
      CREATE UNIQUE INDEX places_osm_id ON places (osm_id) WHERE osm_id IS NOT NULL;

      -- The list's record shows the new columns too. A place that closes counts as removed
      -- (under a number of its own), and one that opens again as changed.
      DROP TRIGGER places_changed;
      CREATE TRIGGER places_changed AFTER UPDATE OF
          id, name, category_id, city, state, street_address1, street_address2, zip_code,
          latitude, longitude, phone, photo_url, website, description, notes, thumbnail,
          published_on, amenities, min_age, max_age, opening_hours, closed_at, osm_id
        ON places BEGIN
        UPDATE change_sequence SET value = value + 1;
        UPDATE places SET change_seq = (SELECT value FROM change_sequence) WHERE id = NEW.id;
        DELETE FROM removed_places WHERE place_id = NEW.id AND NEW.closed_at IS NULL;
        INSERT OR REPLACE INTO removed_places (place_id, change_seq, removed_at)
          SELECT NEW.id, (SELECT value FROM change_sequence),
                 CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)
          WHERE NEW.closed_at IS NOT NULL;
      END;

      -- A closed place has no point, so the nearest places never hold it.
      DROP TRIGGER place_point_moved;
      CREATE TRIGGER place_point_moved AFTER UPDATE OF id, latitude, longitude, closed_at ON places
      BEGIN
        DELETE FROM place_points WHERE id = OLD.id;
        INSERT INTO place_points
          SELECT NEW.id, x, x, y, y, z, z, NEW.latitude, NEW.longitude FROM (
            SELECT cos(radians(NEW.latitude)) * cos(radians(NEW.longitude)) AS x,
                   cos(radians(NEW.latitude)) * sin(radians(NEW.longitude)) AS y,
                   sin(radians(NEW.latitude)) AS z)
          WHERE NEW.closed_at IS NULL
            AND typeof(NEW.latitude) IN ('integer', 'real') AND NEW.latitude <> 0
            AND abs(NEW.latitude) <= 90 AND typeof(NEW.longitude) IN ('integer', 'real')
            AND NEW.longitude <> 0 AND abs(NEW.longitude) <= 180;
      END;
    `,
  },
  {
    version: 6,
    name: "deleted accounts and the anonymised edit history",
    sql: `
      -- Accounts deleted by their users, known by a digest of the user id only (no row keeps
      -- the id itself): the user's id tokens are refused from the deletion on, and a repeated
      -- deletion finishes what is left (the identity provider's account) or has nothing to do.
      -- Each row also records the one change the edit history allows: the deleted user's ids
      -- replaced by the anonymous marker (how many entries, when).
      CREATE TABLE deleted_accounts (
        user_digest         TEXT    PRIMARY KEY,
        deleted_at          INTEGER NOT NULL,
        -- null until the identity provider has deleted the user too
        provider_deleted_at INTEGER,
        history_entries     INTEGER NOT NULL DEFAULT 0,
        -- 1 only inside the deletion's own transaction: the history's ids may change then
        anonymising         INTEGER NOT NULL DEFAULT 0 CHECK (anonymising IN (0, 1))
      );

      -- The edit history stays append-only, except that a deletion (while it anonymises)
      -- may replace an entry's user id by the anonymous marker ('deleted-user', the
      -- ANONYMOUS_USER_ID of accountDeletion.ts), changing nothing else.
      DROP TRIGGER place_history_kept;
      CREATE TRIGGER place_history_kept BEFORE UPDATE ON place_history
        WHEN NOT (NEW.user_id = 'deleted-user' AND OLD.user_id <> NEW.user_id
          AND NEW.id = OLD.id AND NEW.place_id = OLD.place_id AND NEW.at = OLD.at
          AND NEW.action = OLD.action AND NEW.before IS OLD.before AND NEW.after IS OLD.after
          AND EXISTS (SELECT 1 FROM deleted_accounts WHERE anonymising = 1))
        BEGIN SELECT RAISE(ABORT, 'the edit history is append-only'); END;
    `,
  },
  {
    version: 7,
    name: "moderation: review reports, blocks, suspensions, terms acceptances and the moderation log",
    sql: `
      -- When the administrator hid a review (null: shown, unless enough open reports hide it).
      ALTER TABLE reviews ADD COLUMN hidden_at INTEGER;

      -- Reports of reviews by other users; one per user and review. A report stays open until
      -- the administrator decides on its review (hides or restores it).
      CREATE TABLE review_reports (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        review_id   INTEGER NOT NULL REFERENCES reviews (id) ON DELETE CASCADE,
        reporter_id TEXT    NOT NULL,
        reason      TEXT    NOT NULL CHECK (reason IN ('offensive', 'spam', 'off-topic', 'other')),
        text        TEXT    NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL,
        decided_at  INTEGER,
        UNIQUE (review_id, reporter_id)
      );
      CREATE INDEX review_reports_open ON review_reports (review_id) WHERE decided_at IS NULL;
      CREATE INDEX review_reports_reporter ON review_reports (reporter_id);

      -- Whom each user has blocked, with the title and date of the review or photo the block
      -- was made from (what the user's list shows).
      CREATE TABLE blocked_users (
        blocker_id TEXT    NOT NULL,
        blocked_id TEXT    NOT NULL,
        title      TEXT    NOT NULL,
        shown_at   INTEGER NOT NULL,
        blocked_at INTEGER NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id)
      );

      -- Users whose writes are refused.
      CREATE TABLE suspended_users (
        user_id      TEXT PRIMARY KEY,
        suspended_by TEXT    NOT NULL,
        suspended_at INTEGER NOT NULL
      );

      -- Which version of the terms of use each user accepted, and when.
      CREATE TABLE terms_acceptances (
        user_id     TEXT    NOT NULL,
        version     TEXT    NOT NULL,
        accepted_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, version)
      );

      -- Every action of the administrator on reported items: who, when, which item, what.
      CREATE TABLE moderation_log (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        at        INTEGER NOT NULL,
        admin_id  TEXT    NOT NULL,
        item_kind TEXT    NOT NULL,
        item_id   INTEGER NOT NULL,
        action    TEXT    NOT NULL
      );
      CREATE TRIGGER moderation_log_kept BEFORE UPDATE ON moderation_log
        BEGIN SELECT RAISE(ABORT, 'the moderation log is append-only'); END;
      CREATE TRIGGER moderation_log_never_removed BEFORE DELETE ON moderation_log
        BEGIN SELECT RAISE(ABORT, 'the moderation log is append-only'); END;
    `,
  },
  {
    version: 8,
    name: "suggested corrections of places",
    sql: `
      -- A signed-in user's word that a place changed: closed, moved, its details, or other.
      -- Open until the administrator resolves it (by editing the place: 'edited', or by
      -- marking it closed: 'closed') or dismisses it. They go with their place.
      CREATE TABLE place_suggestions (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        place_id    INTEGER NOT NULL REFERENCES places (id) ON DELETE CASCADE,
        user_id     TEXT    NOT NULL,
        reason      TEXT    NOT NULL CHECK (reason IN ('closed', 'moved', 'details', 'other')),
        note        TEXT    NOT NULL DEFAULT '',
        state       TEXT    NOT NULL DEFAULT 'open'
          CHECK (state IN ('open', 'edited', 'closed', 'dismissed')),
        created_at  INTEGER NOT NULL,
        resolved_at INTEGER
      );
      CREATE INDEX place_suggestions_open ON place_suggestions (state, id);
      CREATE INDEX place_suggestions_user ON place_suggestions (user_id, place_id);
    `,
  },
  {
    version: 9,
    name: "photo flags and hidden photos",
    sql: `
      -- A hidden photo is left out of every photo answer and is never a place's thumbnail
      -- in an answer; its object stays. hidden: set by the administrator (hidden_at: when),
      -- or by open flags from enough different users (the setting in force at the flag).
      ALTER TABLE photos ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE photos ADD COLUMN hidden_at INTEGER;

      -- One flag per user and photo; open until the administrator hides or restores the photo.
      CREATE TABLE photo_flags (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        photo_id   INTEGER NOT NULL REFERENCES photos (id) ON DELETE CASCADE,
        user_id    TEXT    NOT NULL,
        reason     TEXT    NOT NULL CHECK (reason IN ('inappropriate', 'not-this-place', 'other')),
        created_at INTEGER NOT NULL,
        decided_at INTEGER,
        UNIQUE (photo_id, user_id)
      );
      CREATE INDEX photo_flags_open ON photo_flags (photo_id) WHERE decided_at IS NULL;
      CREATE INDEX photo_flags_user ON photo_flags (user_id);
    `,
  },
  {
    version: 10,
    name: "request limits shared by every instance of the place API",
    sql: `
      -- The fixed windows of the request limits (rateLimit.ts), one per key (a kind of
      -- request and a user id or client address): kept here on PostgreSQL, where several
      -- instances count against the same windows (SQLite's one instance keeps them in memory).
      CREATE TABLE rate_windows (
        key          TEXT   PRIMARY KEY,
        window_start BIGINT NOT NULL,
        window_ms    BIGINT NOT NULL,
        used         BIGINT NOT NULL
      );
      CREATE INDEX rate_windows_end ON rate_windows (window_start);
    `,
  },
];

/**
 * The list both engines run, and the default for openSqlite, openPostgres and latestVersion. It is
 * built once, when the module loads, by pairing each entry of WRITTEN with its PostgreSQL text
 * where there is one. Versions, names and order carry over untouched, so a version number means
 * the same step on either engine and latestVersion gives 10 for both. SQLite's text comes from
 * WRITTEN in every case; only what PostgreSQL runs can change here.
 */
export const MIGRATIONS: Migration[] = WRITTEN.map((migration) => {
  // Looked up by version number, not by position, so a PostgreSQL text must sit under exactly the
  // version of the step it stands for. Because the walk goes over WRITTEN, a text under a version
  // that has no entry there is never reached. When nothing is found, PostgreSQL gets the string
  // from WRITTEN as it stands, so a new step that uses SQLite's own syntax (AUTOINCREMENT,
  // RAISE(ABORT, ...), an rtree table) needs its PostgreSQL text added under the same version, or
  // the migration fails there.
  const postgres = POSTGRES_MIGRATIONS[migration.version];
  // An entry passes through as the same object in two cases: no PostgreSQL text was found, so its
  // string serves both engines, or it already holds a text per engine, in which case its own
  // `postgres` text wins over one in POSTGRES_MIGRATIONS. Otherwise a copy is made whose sql has
  // both keys, and the entry in WRITTEN is left as it was. For example, version 2 with a text
  // under key 2 becomes { version: 2, name, sql: { sqlite: its string, postgres: that text } }.
  // The typeof test also narrows sql to a string, which the `sqlite` key requires.
  return postgres === undefined || typeof migration.sql !== "string"
    ? migration
    : { ...migration, sql: { sqlite: migration.sql, postgres } };
});
