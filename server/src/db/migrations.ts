/**
 * Forward-only schema migrations. Each runs once, in its own transaction, and
 * is recorded in `schema_migrations`. Never edit a released migration: add the
 * next one.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: Migration[] = [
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
];
