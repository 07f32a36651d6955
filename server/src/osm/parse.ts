/**
 * Reading an OpenStreetMap extract: OSM XML (`<osm>` with nodes, ways and relations)
 * or the JSON that OpenStreetMap's query service gives (`{"elements": [...]}`, with or
 * without `out center`). Gives the playgrounds it holds, each with its OSM id, its tags
 * and its position (a way's or an area's at its centre); anything else is counted.
 */

export interface OsmFeature {
  /** "node/123", "way/45", "relation/6". */
  osmId: string;
  tags: Record<string, string>;
  /**
   * Decimal degrees, within ±90 and rounded to seven places by readOsmExtract.
   */
  latitude: number;
  longitude: number;
}

export interface OsmExtract {
  playgrounds: OsmFeature[];
  /** Elements with tags that are not playgrounds, and playgrounds without a position. */
  skipped: number;
}

/**
 * Both parsers throw this before importOsm opens its transaction. The command line tells it from
 * other errors by its class and ends with code 1.
 */
export class NotOsmData extends Error {
  constructor(reason: string) {
    super(`not OpenStreetMap data: ${reason}`);
    this.name = "NotOsmData";
  }
}

/**
 * The common shape both parsers produce, so that readOsmExtract need not know which format it came
 * from. Coordinates and references are still unchecked here; isPosition and the map lookups weed
 * out bad ones later.
 */
interface RawElement {
  type: "node" | "way" | "relation";
  id: number;
  lat?: number;
  lon?: number;
  tags: Record<string, string>;
  /** A way's nodes. */
  nodes?: number[];
  /** A relation's members. */
  members?: { type: string; ref: number; role: string }[];
  /** The query service's centre (`out center`) or geometry (`out geom`). */
  center?: { lat: number; lon: number };
  /**
   * Filled by parseJson only; elements read from XML get their shape from `nodes`.
   */
  geometry?: { lat: number; lon: number }[];
}

/** Playgrounds, and indoor play centres (`leisure=indoor_play`, or a playground with `indoor=yes`). */
export function isPlayground(tags: Record<string, string>): boolean {
  return tags.leisure === "playground" || tags.leisure === "indoor_play";
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  // One pass over the text, so nothing is decoded twice: "&amp;lt;" becomes "&lt;", not "<".
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const code =
        name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      // String.fromCodePoint throws above 0x10ffff, so a reference such as "&#x110000;" stays as
      // written.
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function attributes(text: string): Record<string, string> {
  const found: Record<string, string> = {};
  // Group 3 is a double-quoted value, group 4 a single-quoted one. `??` rather than `||` keeps an
  // empty double-quoted value as it is.
  for (const match of text.matchAll(/([A-Za-z_:][\w:.-]*)\s*=\s*("([^"]*)"|'([^']*)')/g))
    found[match[1]] = unescapeXml(match[3] ?? match[4] ?? "");
  return found;
}

/**
 * The self-closing form is tried first; otherwise `\1` makes the body run to the closing tag of
 * the same name. A self-closing element has no group 4, hence no tags or references.
 */
const ELEMENT = /<(node|way|relation)\b([^>]*?)(\/>|>([\s\S]*?)<\/\1\s*>)/g;

function parseXml(text: string): RawElement[] {
  // The word boundary matters: "<osmChange" does not pass as "<osm".
  if (!/<osm\b/.test(text)) throw new NotOsmData("no <osm> element");
  const elements: RawElement[] = [];
  for (const match of text.matchAll(ELEMENT)) {
    const type = match[1] as RawElement["type"];
    const attrs = attributes(match[2]);
    const body = match[4] ?? "";
    const id = Number(attrs.id);
    // A missing id gives NaN; such an element is dropped without being counted as skipped.
    if (!Number.isSafeInteger(id)) continue;
    const tags: Record<string, string> = {};
    for (const tag of body.matchAll(/<tag\b([^>]*?)\/?>/g)) {
      const { k, v } = attributes(tag[1]);
      if (k !== undefined && v !== undefined) tags[k] = v;
    }
    const element: RawElement = { type, id, tags };
    if (type === "node") {
      // A missing attribute gives NaN here, not undefined; isPosition turns both away.
      element.lat = Number(attrs.lat);
      element.lon = Number(attrs.lon);
    } else if (type === "way") {
      element.nodes = [...body.matchAll(/<nd\b([^>]*?)\/?>/g)].map((nd) =>
        Number(attributes(nd[1]).ref),
      );
    } else {
      element.members = [...body.matchAll(/<member\b([^>]*?)\/?>/g)].map((m) => {
        const a = attributes(m[1]);
        return { type: a.type ?? "", ref: Number(a.ref), role: a.role ?? "" };
      });
    }
    const center = /<center\b([^>]*?)\/?>/.exec(body);
    if (center !== null) {
      const a = attributes(center[1]);
      element.center = { lat: Number(a.lat), lon: Number(a.lon) };
    }
    elements.push(element);
  }
  return elements;
}

function parseJson(text: string): RawElement[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new NotOsmData("neither OSM XML nor JSON");
  }
  // The optional chaining covers a file holding just `null`; a bare list such as `[]` has no
  // `elements` either and is refused below.
  const list = (data as { elements?: unknown } | null)?.elements;
  if (!Array.isArray(list)) throw new NotOsmData('JSON without an "elements" list');
  const elements: RawElement[] = [];
  for (const item of list as Record<string, unknown>[]) {
    if (typeof item !== "object" || item === null) continue;
    const type = item.type;
    // Other element types are passed over and do not add to `skipped`.
    if (type !== "node" && type !== "way" && type !== "relation") continue;
    const id = Number(item.id);
    if (!Number.isSafeInteger(id)) continue;
    const tags: Record<string, string> = {};
    if (typeof item.tags === "object" && item.tags !== null)
      for (const [k, v] of Object.entries(item.tags as Record<string, unknown>))
        if (typeof v === "string") tags[k] = v;
    elements.push({
      type,
      id,
      tags,
      lat: typeof item.lat === "number" ? item.lat : undefined,
      lon: typeof item.lon === "number" ? item.lon : undefined,
      nodes: Array.isArray(item.nodes) ? (item.nodes as number[]) : undefined,
      members: Array.isArray(item.members)
        ? (item.members as { type: string; ref: number; role: string }[])
        : undefined,
      center: item.center as RawElement["center"],
      geometry: Array.isArray(item.geometry)
        ? (item.geometry as RawElement["geometry"])
        : undefined,
    });
  }
  return elements;
}

const isPosition = (lat: unknown, lon: unknown) =>
  typeof lat === "number" &&
  typeof lon === "number" &&
  Number.isFinite(lat) &&
  Number.isFinite(lon) &&
  Math.abs(lat) <= 90 &&
  Math.abs(lon) <= 180;

/** The centre of a set of points: the middle of their bounding box. */
function centreOf(points: { lat: number; lon: number }[]): { lat: number; lon: number } | null {
  // Unusable points are dropped first, since a single NaN would make the whole centre NaN. With
  // none left the answer is null, because Math.min of nothing is Infinity.
  const good = points.filter((p) => isPosition(p.lat, p.lon));
  if (good.length === 0) return null;
  const lats = good.map((p) => p.lat);
  const lons = good.map((p) => p.lon);
  // Latitudes 30, 30, 30 and 34 give 32, where their mean would be 31. So neither closely spaced
  // points nor the repeated first node of a closed way pull the centre.
  return {
    lat: (Math.min(...lats) + Math.max(...lats)) / 2,
    lon: (Math.min(...lons) + Math.max(...lons)) / 2,
  };
}

/** Reads an extract; throws NotOsmData for a file that is not OpenStreetMap data. */
export function readOsmExtract(text: string): OsmExtract {
  // trimStart also removes a leading byte order mark, which JSON.parse would refuse.
  const trimmed = text.trimStart();
  const elements = trimmed.startsWith("<") ? parseXml(trimmed) : parseJson(trimmed);
  // All nodes and ways are indexed before any position is worked out, so the order of elements in
  // the file does not matter.
  const nodes = new Map<number, { lat: number; lon: number }>();
  const ways = new Map<number, RawElement>();
  for (const element of elements) {
    if (element.type === "node" && isPosition(element.lat, element.lon))
      nodes.set(element.id, { lat: element.lat!, lon: element.lon! });
    if (element.type === "way") ways.set(element.id, element);
  }
  // References to nodes the extract does not hold are left out, so the centre then comes from the
  // remaining ones.
  const wayPoints = (way: RawElement): { lat: number; lon: number }[] =>
    way.geometry ?? (way.nodes ?? []).flatMap((ref) => nodes.get(ref) ?? []);
  const position = (element: RawElement): { lat: number; lon: number } | null => {
    // A given centre wins for every type; an unusable one falls through to the element's own
    // shape.
    if (element.center && isPosition(element.center.lat, element.center.lon)) return element.center;
    if (element.type === "node")
      return isPosition(element.lat, element.lon) ? { lat: element.lat!, lon: element.lon! } : null;
    if (element.type === "way") return centreOf(wayPoints(element));
    // An area drawn as a relation: the centre of its outer ways (or of all its ways).
    const members = (element.members ?? []).filter((m) => m.type === "way");
    // When outer ways are listed but absent from the extract, the other members are not used
    // instead: the position is null and the playground is skipped.
    const outer = members.filter((m) => m.role === "outer");
    return centreOf(
      (outer.length > 0 ? outer : members).flatMap((m) => {
        const way = ways.get(m.ref);
        return way === undefined ? [] : wayPoints(way);
      }),
    );
  };

  const playgrounds: OsmFeature[] = [];
  let skipped = 0;
  for (const element of elements) {
    // Untagged elements, such as the nodes that only shape a way, are not counted as skipped.
    if (Object.keys(element.tags).length === 0) continue;
    if (!isPlayground(element.tags)) {
      skipped += 1;
      continue;
    }
    const at = position(element);
    if (at === null) {
      skipped += 1;
      continue;
    }
    // The type is part of the id because node 5 and way 5 are different things, and importOsm
    // finds a known place by this string. Rounding turns 30.123456789 into 30.1234568.
    playgrounds.push({
      osmId: `${element.type}/${element.id}`,
      tags: element.tags,
      latitude: Math.round(at.lat * 1e7) / 1e7,
      longitude: Math.round(at.lon * 1e7) / 1e7,
    });
  }
  return { playgrounds, skipped };
}
