/**
 * Adds or updates the playgrounds of an OpenStreetMap extract in the place API's
 * database, in one transaction: each place keeps its OSM id, so a second import
 * updates it instead of adding it again; a field someone edited since the last
 * import (its value differs from the one imported then) is left as it is. A tag that
 * does not check is left out of its place and counted; the place is still imported.
 */
import { openingHoursProblem } from "../../../src/model/openingHours";
import { orderedAmenities, type Amenities, type AmenityKey } from "../../../src/model/placeFacts";
import { PLACE_LIMITS } from "../../../src/model/placeRecordCheck";
import type { Db } from "../db";
import { addPlaceRecorded, updatePlaceRecorded } from "../db/history";
import { placesByIds, type PlaceFields } from "../db/places";
import { readOsmExtract, type OsmFeature } from "./parse";

/** Who the edit history names for the import's additions and updates. */
export const IMPORT_USER = "openstreetmap-import";

const PLAYPLACE = 2;
const PARK = 6;

/** The fields an import sets, as it sets them. */
type Imported = Pick<
  PlaceFields,
  | "name"
  | "categoryId"
  | "city"
  | "streetAddress1"
  | "streetAddress2"
  | "zipCode"
  | "latitude"
  | "longitude"
  | "phone"
  | "website"
  | "description"
> & {
  amenities: Amenities | null;
  minAge: number | null;
  maxAge: number | null;
  openingHours: string | null;
};

export interface ImportSummary {
  added: number;
  updated: number;
  unchanged: number;
  /** Elements of the file that are not playgrounds (or have no position). */
  skipped: number;
  /** Fields kept as someone edited them, over all places. */
  keptEdits: number;
  /** Tags left out because they did not check, by tag. */
  badTags: Record<string, number>;
}

const YES_NO: Record<string, boolean> = { yes: true, no: false };

const line = (text: string | undefined, max: number) =>
  (text ?? "")
    .replace(/[\u0000-\u001f\u007f]/g, " ")
    .trim()
    .slice(0, max);

/** OSM's tags as the place's fields; tags that do not check are counted in `bad`. */
export function fieldsOfFeature(feature: OsmFeature, bad: Record<string, number>): Imported {
  const t = feature.tags;
  const count = (tag: string) => (bad[tag] = (bad[tag] ?? 0) + 1);
  const amenities: Amenities = {};
  const yesNo = (key: AmenityKey, tag: string) => {
    const value = t[tag];
    if (value !== undefined && value in YES_NO) amenities[key] = YES_NO[value];
  };
  yesNo("restrooms", "toilets");
  yesNo("changingTable", "changing_table");
  yesNo("drinkingWater", "drinking_water");
  // "limited" and anything else count as unknown.
  yesNo("wheelchair", "wheelchair");
  if (t.covered === "yes" || t.shade === "yes") amenities.shade = true;
  else if (t.covered === "no" || t.shade === "no") amenities.shade = false;
  if (t.barrier === "fence") amenities.fenced = true;
  if (t.fee === "no") amenities.freeEntry = true;
  else if (t.fee === "yes") amenities.freeEntry = false;

  const age = (tag: string): number | null => {
    const value = t[tag];
    if (value === undefined) return null;
    if (/^\d{1,2}$/.test(value.trim()) && Number(value) <= 18) return Number(value);
    count(tag);
    return null;
  };
  let minAge = age("min_age");
  let maxAge = age("max_age");
  if (minAge !== null && maxAge !== null && minAge > maxAge) {
    count("min_age");
    count("max_age");
    minAge = maxAge = null;
  }
  let openingHours: string | null = null;
  if (t.opening_hours !== undefined) {
    if (openingHoursProblem(t.opening_hours.trim()) === null) openingHours = t.opening_hours.trim();
    else count("opening_hours");
  }
  const indoor = t.leisure === "indoor_play" || t.indoor === "yes";
  const street = [t["addr:housenumber"], t["addr:street"]].filter(Boolean).join(" ");
  const website = line(t.website ?? t["contact:website"], PLACE_LIMITS.address);
  const phone = (t.phone ?? t["contact:phone"] ?? "").replace(/\D/g, "");
  return {
    name: line(t.name, PLACE_LIMITS.name) || (indoor ? "Indoor playground" : "Playground"),
    categoryId: indoor ? PLAYPLACE : PARK,
    city: line(t["addr:city"], PLACE_LIMITS.city),
    streetAddress1: line(street, PLACE_LIMITS.street),
    streetAddress2: line(t["addr:unit"], PLACE_LIMITS.street),
    zipCode: line(t["addr:postcode"], PLACE_LIMITS.zipCode),
    latitude: feature.latitude,
    longitude: feature.longitude,
    phone: phone.length <= PLACE_LIMITS.phone ? phone : "",
    website: /^(?:https?:)?\/\/\S+$/i.test(website) ? website : "",
    description: line(t.description, PLACE_LIMITS.description),
    amenities: orderedAmenities(amenities) ?? null,
    minAge,
    maxAge,
    openingHours,
  };
}

const FIELDS = [
  "name",
  "categoryId",
  "city",
  "streetAddress1",
  "streetAddress2",
  "zipCode",
  "latitude",
  "longitude",
  "phone",
  "website",
  "description",
  "amenities",
  "minAge",
  "maxAge",
  "openingHours",
] as const satisfies readonly (keyof Imported)[];

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The state of new places, as the API gives them; an extract's two-letter `addr:state` wins. */
const stateOf = (feature: OsmFeature) =>
  /^[A-Z]{2}$/.test(feature.tags["addr:state"] ?? "") ? feature.tags["addr:state"] : "TX";

/** Imports an extract's text; throws NotOsmData (nothing written) for a file that is not one. */
export async function importOsm(db: Db, text: string, at: number): Promise<ImportSummary> {
  const extract = readOsmExtract(text);
  const summary: ImportSummary = {
    added: 0,
    updated: 0,
    unchanged: 0,
    skipped: extract.skipped,
    keptEdits: 0,
    badTags: {},
  };
  await db.transaction(async (t) => {
    for (const feature of extract.playgrounds) {
      const imported = fieldsOfFeature(feature, summary.badTags);
      const known = await t.q
        .selectFrom("places")
        .select(["id", "osm_values as osmValues"])
        .where("osm_id", "=", feature.osmId)
        .executeTakeFirst();
      if (known === undefined) {
        const id = await addPlaceRecorded(
          t,
          {
            ...imported,
            notes: "",
            photoUrl: "",
            state: stateOf(feature),
            thumbnail: "",
            publishedOn: at,
            createdBy: IMPORT_USER,
          },
          IMPORT_USER,
          at,
        );
        await t.q
          .updateTable("places")
          .set({ osm_id: feature.osmId, osm_values: JSON.stringify(imported) })
          .where("id", "=", id)
          .execute();
        summary.added += 1;
        continue;
      }
      // Each field takes the new value unless someone changed it since the last import.
      const [current] = await placesByIds(t, [known.id]);
      const last = JSON.parse(known.osmValues ?? "{}") as Partial<Imported>;
      const next: Record<string, unknown> = {};
      let changed = false;
      for (const field of FIELDS) {
        const now = current[field as keyof typeof current] ?? null;
        if (!same(now, last[field])) {
          next[field] = now;
          summary.keptEdits += 1;
        } else {
          next[field] = imported[field];
          if (!same(now, imported[field])) changed = true;
        }
      }
      if (changed) {
        await updatePlaceRecorded(
          t,
          known.id,
          {
            ...(next as Imported),
            notes: current.notes,
            photoUrl: current.photoUrl,
          },
          undefined,
          IMPORT_USER,
          at,
        );
        summary.updated += 1;
      } else summary.unchanged += 1;
      // The values imported are no part of the record: keeping them moves no change sequence.
      await t.q
        .updateTable("places")
        .set({ osm_values: JSON.stringify(imported) })
        .where("id", "=", known.id)
        .execute();
      if (current.state === "")
        await t.q
          .updateTable("places")
          .set({ state: stateOf(feature) })
          .where("id", "=", known.id)
          .execute();
    }
  });
  return summary;
}
