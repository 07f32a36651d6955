/**
 * The tables as the query builder sees them (what the migrations create). Ids and
 * times are numbers on both engines (PostgreSQL's BIGINT is read as a number).
 */
import type { Generated } from "kysely";

export interface PlacesTable {
  /**
   * `Generated` makes the column optional on insert: `insertPlace` leaves it out and reads the new
   * id back through `returning("id")`.
   */
  id: Generated<number>;
  name: string;
  category_id: number;
  city: string;
  state: string;
  street_address1: string;
  street_address2: string;
  zip_code: string;
  latitude: number | null;
  longitude: number | null;
  phone: string;
  photo_url: string;
  website: string;
  description: string;
  notes: string;
  /**
   * Holds a photo's `url` as text, or "" for none. `deletePhoto` clears it only while it still
   * equals the deleted photo's `url`, so deleting another photo leaves it alone.
   */
  thumbnail: string;
  published_on: number;
  created_by: string | null;
  updated_by: string | null;
  updated_at: number;
  /**
   * Not written by the place queries: `touchPlace` sets `thumbnail` to itself just so that the row
   * counts as changed and this moves.
   */
  change_seq: Generated<number>;
  /** JSON of the known amenities, or null. */
  amenities: string | null;
  /**
   * Null means unknown, and `toRecords` then drops the field from the record. On an edit,
   * undefined keeps the stored age while null erases it.
   */
  min_age: number | null;
  max_age: number | null;
  opening_hours: string | null;
  /** When an administrator marked the place closed (ms since the epoch). */
  closed_at: number | null;
  osm_id: string | null;
  osm_values: string | null;
}

export interface PhotosTable {
  id: Generated<number>;
  place_id: number;
  storage_location: string;
  /**
   * Compared with `places.thumbnail` to find whether this photo is the one shown, so the two must
   * stay the same text.
   */
  url: string;
  uploader: string;
  uploaded_by: string | null;
  is_thumbnail: number;
  uploaded_at: number;
  /** 1 while hidden (by the administrator or by enough flags). */
  hidden: Generated<number>;
  /**
   * Set by `decidePhoto` only. A photo hidden by its flags alone keeps null here, so
   * `flaggedPhotos` dates an entry by its oldest open flag, then by this, then by the upload.
   */
  hidden_at: number | null;
}

/**
 * One row per `place_id` and `user_id`: `upsertReview` relies on that pair conflicting to turn a
 * second review into an update.
 */
export interface ReviewsTable {
  id: Generated<number>;
  place_id: number;
  user_id: string;
  /**
   * The three marks weigh the same in the overall average: 5, 4 and 4 give 13 / 3.0 = 4.33, sent
   * as 4.3. Dividing by 3.0 avoids integer division.
   */
  adult_rating: number;
  child_rating: number;
  clean_rating: number;
  title: string;
  comment: string;
  visit_date: string;
  /**
   * Left out of the update on conflict, so an edited review keeps its place in the newest-first
   * order; `updated_at` moves instead.
   */
  original_timestamp: number;
  updated_at: number;
  /** When the administrator hid the review (null: shown, unless enough open reports hide it). */
  hidden_at: number | null;
}

export interface AccountsTable {
  user_id: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  created_at: number;
  updated_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  kind: "bug" | "feedback";
  text: string;
  email: string;
  name: string;
  user_id: string;
  device: string;
  created_at: number;
}

export interface StorageObjectsTable {
  path: string;
  content_type: string;
  size: number;
  md5: string;
  token: string;
  generation: number;
  created_at: number;
  updated_at: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface PlaceHistoryTable {
  id: Generated<number>;
  place_id: number;
  user_id: string;
  at: number;
  action: string;
  before: string | null;
  after: string | null;
}

export interface ChangeSequenceTable {
  id: number;
  value: number;
  database_id: string;
  pruned_through: Generated<number>;
}

export interface RemovedPlacesTable {
  place_id: number;
  change_seq: number;
  removed_at: number;
}

/** Places with coordinates as points on the unit sphere (each box a point), with the coordinates. */
export interface PlacePointsTable {
  id: number;
  min_x: number;
  max_x: number;
  min_y: number;
  max_y: number;
  min_z: number;
  max_z: number;
  latitude: number;
  longitude: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface RateWindowsTable {
  key: string;
  window_start: number;
  window_ms: number;
  used: number;
}

export interface DeletedAccountsTable {
  user_digest: string;
  deleted_at: number;
  provider_deleted_at: number | null;
  history_entries: Generated<number>;
  anonymising: Generated<number>;
}

export interface ReviewReportsTable {
  id: Generated<number>;
  review_id: number;
  reporter_id: string;
  reason: string;
  text: string;
  created_at: number;
  decided_at: number | null;
}

export interface BlockedUsersTable {
  blocker_id: string;
  blocked_id: string;
  title: string;
  shown_at: number;
  blocked_at: number;
}

export interface SuspendedUsersTable {
  user_id: string;
  suspended_by: string;
  suspended_at: number;
}

export interface TermsAcceptancesTable {
  user_id: string;
  version: string;
  accepted_at: number;
}

export interface ModerationLogTable {
  id: Generated<number>;
  at: number;
  admin_id: string;
  item_kind: string;
  item_id: number;
  action: string;
}

export interface PlaceSuggestionsTable {
  id: Generated<number>;
  place_id: number;
  user_id: string;
  reason: string;
  note: string;
  /**
   * `addSuggestion` inserts no state and relies on the default being 'open', the value that its
   * limit and `resolveSuggestion` look for. With 10 open rows for a user and place, the next is
   * refused.
   */
  state: Generated<string>;
  created_at: number;
  resolved_at: number | null;
}

/**
 * One row per photo and user, even after the flag is closed: a user whose flag was decided still
 * gets "already flagged" for that photo.
 */
export interface PhotoFlagsTable {
  id: Generated<number>;
  photo_id: number;
  user_id: string;
  reason: string;
  created_at: number;
  /**
   * Null while the flag is open, and only open flags count towards hiding. With `flagsToHide` at
   * 3, two open flags leave the photo shown and the third hides it; after `decidePhoto` the count
   * starts again from 0.
   */
  decided_at: number | null;
}

/**
 * The keys are the table names that queries use. These types only guide the compiler, so a changed
 * column needs a matching migration.
 */
export interface Schema {
  places: PlacesTable;
  photos: PhotosTable;
  reviews: ReviewsTable;
  accounts: AccountsTable;
  reports: ReportsTable;
  storage_objects: StorageObjectsTable;
  meta: MetaTable;
  place_history: PlaceHistoryTable;
  change_sequence: ChangeSequenceTable;
  removed_places: RemovedPlacesTable;
  place_points: PlacePointsTable;
  schema_migrations: SchemaMigrationsTable;
  rate_windows: RateWindowsTable;
  deleted_accounts: DeletedAccountsTable;
  review_reports: ReviewReportsTable;
  blocked_users: BlockedUsersTable;
  suspended_users: SuspendedUsersTable;
  terms_acceptances: TermsAcceptancesTable;
  moderation_log: ModerationLogTable;
  place_suggestions: PlaceSuggestionsTable;
  photo_flags: PhotoFlagsTable;
}
