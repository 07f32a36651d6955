/**
 * The places nearest to a point, nearest first by great-circle distance, from
 * the spatial index: places are points on the unit sphere, and the straight
 * distance between two such points (the chord) grows with the distance along
 * the sphere, so the places within a chord `c` of the point all lie in the cube
 * of half-side `c` around it. The search looks for a chord whose cube holds few
 * enough candidates and whose ball holds enough places, then orders those by
 * their exact distance. The antimeridian and the poles need no special case.
 */
import {
  nearestMethod,
  nthNearestDistance,
  placesInCube,
  placesWithin,
  type Candidate,
  type UnitVector,
} from "./engine";
import type { Db } from "./index";
import { placesByIds, type PlaceRecord } from "./places";

const RADIANS = Math.PI / 180;
/** Widens every cube a little past its chord (rounding of the stored points). */
const SLACK = 1e-9;
/** The largest chord between two points of the sphere: its cube holds every place. */
const DIAMETER = 2;
/** The first chord tried: about 6 km on the Earth. */
const FIRST_CHORD = 0.001;
/** Steps before the search stops narrowing and reads a whole cube. */
const MAX_STEPS = 40;

export function unitVector(latitude: number, longitude: number): UnitVector {
  const lat = latitude * RADIANS;
  const lon = longitude * RADIANS;
  return { x: Math.cos(lat) * Math.cos(lon), y: Math.cos(lat) * Math.sin(lon), z: Math.sin(lat) };
}

/**
 * The haversine of the angle between two points: 0 for the same point, 1 for
 * opposite ones, growing with the great-circle distance; the chord between them
 * is 2 times its square root.
 */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = Math.sin(((lat2 - lat1) * RADIANS) / 2);
  const dLon = Math.sin(((lon2 - lon1) * RADIANS) / 2);
  const h = dLat * dLat + Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * dLon * dLon;
  return Math.min(1, Math.max(0, h));
}

interface Ranked {
  id: number;
  h: number;
}

/** At most `limit` places nearest to the point, nearest first; equally near ones by id. */
export function nearestPlaces(
  db: Db,
  latitude: number,
  longitude: number,
  limit: number,
): Promise<PlaceRecord[]> {
  return db.read(async (t) => {
    const ids =
      nearestMethod(t) === "postgis"
        ? await nearestIdsByIndex(t, latitude, longitude, limit)
        : await nearestIds(t, latitude, longitude, limit);
    if (ids.length === 0) return [];
    const rank = new Map(ids.map((id, index) => [id, index]));
    return (await placesByIds(t, ids)).sort((a, b) => rank.get(a.id)! - rank.get(b.id)!);
  });
}

/**
 * By PostGIS's index: the distance of the `limit`-th nearest place, then every
 * place within a little more than it, ranked as everywhere else (by the
 * haversine, equally near ones by id), so the answer is the same as without it.
 */
async function nearestIdsByIndex(
  db: Db,
  latitude: number,
  longitude: number,
  limit: number,
): Promise<number[]> {
  const farthest = await nthNearestDistance(db, latitude, longitude, limit);
  const candidates =
    farthest === null
      ? await placesInCube(db, unitVector(latitude, longitude), DIAMETER, -1)
      : await placesWithin(db, latitude, longitude, farthest * (1 + 1e-9) + 1e-3);
  return candidates
    .map(({ id, latitude: lat, longitude: lon }) => ({
      id,
      h: haversine(latitude, longitude, lat, lon),
    }))
    .sort((a, b) => a.h - b.h || a.id - b.id)
    .slice(0, limit)
    .map((place) => place.id);
}

async function nearestIds(
  db: Db,
  latitude: number,
  longitude: number,
  limit: number,
): Promise<number[]> {
  const centre = unitVector(latitude, longitude);
  /** Candidates read per cube before it counts as too full to read whole. */
  const most = Math.max(1024, 4 * limit);
  const within = (candidates: Candidate[], chord: number): Ranked[] => {
    // chord <= c  <=>  4h <= c²
    const bound = (chord * chord) / 4;
    const ranked: Ranked[] = [];
    for (const { id, latitude: lat, longitude: lon } of candidates) {
      const h = haversine(latitude, longitude, lat, lon);
      if (h <= bound) ranked.push({ id, h });
    }
    return ranked;
  };

  // Chords known to hold too few places (low) and to hold too many candidates (high).
  let low = 0;
  let high = Infinity;
  let chord = FIRST_CHORD;
  let found: Ranked[] | undefined;
  for (let step = 0; step < MAX_STEPS && found === undefined; step++) {
    const candidates = await placesInCube(db, centre, chord + SLACK, most + 1);
    if (candidates.length > most) {
      high = chord;
      chord = (low + high) / 2;
      continue;
    }
    // A cube of the whole sphere holds them all.
    const ranked = within(candidates, chord);
    if (ranked.length >= limit || chord >= DIAMETER) {
      found = ranked;
      break;
    }
    low = chord;
    // Places on a small patch grow with the chord's square: aim at twice the places wanted.
    const aim = ranked.length === 0 ? 4 : Math.sqrt((2 * limit) / ranked.length);
    chord = Math.min(chord * Math.min(4, Math.max(1.25, aim)), DIAMETER);
    if (chord >= high) chord = (low + high) / 2;
  }
  if (found === undefined) {
    // Many places at nearly one distance: read whole cubes, widening until enough are in.
    chord = Math.max(high === Infinity ? chord : high, FIRST_CHORD);
    for (;;) {
      const ranked = within(await placesInCube(db, centre, chord + SLACK, -1), chord);
      if (ranked.length >= limit || chord >= DIAMETER) {
        found = ranked;
        break;
      }
      chord = Math.min(chord * 2, DIAMETER);
    }
  }
  return found
    .sort((a, b) => a.h - b.h || a.id - b.id)
    .slice(0, limit)
    .map((place) => place.id);
}
