import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { Platform } from "react-native";

import { expoSqliteDouble } from "../../jest/expoSqliteDouble";
import { settings } from "../config";
import type { Zelbo } from "../model/Zelbo";
import { fileSystemFacility } from "../platform/fileSystem";
import { installFakePlatform, type RecordingCrashReporter } from "../platform/testing";
import { TempFileSystem } from "../platform/testing/fileSystem";
import { SqlDatabaseService } from "./SqlDatabaseService";

const DATABASE = "zelbosOfflineDatabase.db";
const onPhone = Platform.OS !== "web";
const describeOnPhone = onPhone ? describe : describe.skip;
const describeOnWeb = onPhone ? describe.skip : describe;

/** A place as the server sends it, with every cached field set. */
function place(id: number, fields: Partial<Zelbo> = {}): Zelbo {
  return {
    id,
    name: `Place ${id}`,
    city: "Houston",
    state: "TX",
    streetAddress1: `${id} Main St`,
    streetAddress2: "Suite 2",
    zipCode: "77002",
    latitude: 29.76,
    longitude: -95.37,
    publishedOn: 1700000000 + id,
    website: "https://example.com",
    categoryId: 2,
    notes: "Indoor",
    phone: "7135550100",
    photoUrl: `https://photos.example.com/${id}.jpg`,
    description: "Slides and a ball pit",
    thumbnail: `https://thumbs.example.com/${id}.jpg`,
    hasPhotos: true,
    localThumbnailUri: "",
    ...fields,
  } as Zelbo;
}

function places(count: number, firstId = 1): Zelbo[] {
  return Array.from({ length: count }, (_, index) => place(firstId + index));
}

/** Rows per INSERT statement run so far. */
function insertedRowsPerStatement(): number[] {
  return expoSqliteDouble.executed
    .filter((statement) => statement.sql.startsWith("INSERT"))
    .map((statement) => statement.params.length / 24);
}

async function cachedIds(): Promise<number[]> {
  const rows = await SqlDatabaseService.getCachedZelbos();
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

function ids(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

let crashReporter: RecordingCrashReporter;
let log: jest.SpyInstance;

beforeEach(() => {
  expoSqliteDouble.reset();
  crashReporter = installFakePlatform().crashReporter;
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

describeOnPhone("the place table", () => {
  beforeEach(() => SqlDatabaseService.createTables());

  test("holds the 24 columns in order, and creating it again keeps its rows", async () => {
    expect(log).toHaveBeenCalledWith("table created");
    await SqlDatabaseService.populateZelboTable([place(1)]);
    await SqlDatabaseService.createTables();

    const columns = expoSqliteDouble.connect(DATABASE).pragma("table_info(Zelbo)") as {
      name: string;
      type: string;
      pk: number;
      notnull: number;
    }[];
    expect(columns.map(({ name, type }) => `${name} ${type.toLowerCase()}`)).toEqual([
      "id number",
      "name text",
      "city text",
      "state text",
      "streetAddress1 text",
      "streetAddress2 text",
      "zipCode text",
      "latitude numeric",
      "longitude numeric",
      "publishedOn numeric",
      "website text",
      "categoryId integer",
      "notes text",
      "phone text",
      "photoUrl text",
      "description text",
      "thumbnail text",
      "hasPhotos boolean",
      "localThumbnailUri text",
      "amenities text",
      "minAge integer",
      "maxAge integer",
      "openingHours text",
      "osmId text",
    ]);
    expect(columns[0]).toMatchObject({ pk: 1, notnull: 1 });
    expect(await cachedIds()).toEqual([1]);
  });

  test("dropping passes a failure on; reads and writes then give their empty results", async () => {
    await SqlDatabaseService.dropTables();
    await expect(SqlDatabaseService.dropTables()).rejects.toThrow(/no such table/);

    await expect(SqlDatabaseService.getCachedZelbos()).resolves.toEqual([]);
    await expect(SqlDatabaseService.getCachedFavoriteZelbos([1])).resolves.toEqual([]);
    await expect(SqlDatabaseService.populateZelboTable([place(1)])).resolves.toBe(false);
    await expect(SqlDatabaseService.emptyZelbosTable()).resolves.toBeUndefined();
    expect(crashReporter.reports).toHaveLength(4);
    expect(log).toHaveBeenCalledTimes(1 + 4);
  });

  test("emptying deletes every row", async () => {
    await SqlDatabaseService.populateZelboTable(places(3));
    await SqlDatabaseService.emptyZelbosTable();
    expect(await SqlDatabaseService.getCachedZelbos()).toEqual([]);
  });
});

describeOnPhone("inserting places", () => {
  beforeEach(() => SqlDatabaseService.createTables());

  test("an empty list writes nothing and gives false", async () => {
    await expect(SqlDatabaseService.populateZelboTable([])).resolves.toBe(false);
    expect(insertedRowsPerStatement()).toEqual([]);
  });

  // Android writes long lists 20 rows at a time; elsewhere 500 at a time, well within
  // SQLite's 32,766 bound parameters (1,724 rows of 19).
  const statementCases: [string, number, number[]][] = [
    ["android", 20, [20]],
    ["android", 21, [20, 1]],
    ["android", 45, [20, 20, 5]],
    ["ios", 100, [100]],
    ["ios", 1100, [500, 500, 100]],
  ];
  test.each(statementCases.filter(([os]) => os === Platform.OS))(
    "on %s, %i places are written by statements of %j rows",
    async (_os, count, rowsPerStatement) => {
      await expect(SqlDatabaseService.populateZelboTable(places(count))).resolves.toBe(true);
      expect(insertedRowsPerStatement()).toEqual(rowsPerStatement);
      expect(await cachedIds()).toEqual(ids(1, count));
      expect(crashReporter.reports).toEqual([]);
    },
  );

  if (Platform.OS === "android") {
    test("a duplicate id in the third chunk gives false once; the first two chunks stay", async () => {
      const list = places(45);
      list[44] = place(41);
      await expect(SqlDatabaseService.populateZelboTable(list)).resolves.toBe(false);
      expect(await cachedIds()).toEqual(ids(1, 40));
      expect(crashReporter.reports).toHaveLength(1);
      expect(String(crashReporter.reports[0].error)).toMatch(/UNIQUE constraint failed/);
    });
  } else {
    test("a duplicate id in the second statement leaves none of the rows", async () => {
      const list = places(2000);
      list[1999] = place(1800);
      await expect(SqlDatabaseService.populateZelboTable(list)).resolves.toBe(false);
      expect(await cachedIds()).toEqual([]);
      expect(crashReporter.reports).toHaveLength(1);
    });
  }
});

describeOnPhone("replacing the cached places", () => {
  const previous = [place(901), place(902), place(903)];
  // Long enough to take several statements on each platform.
  const [count, insertStatements] = Platform.OS === "android" ? [45, 3] : [2000, 4];

  beforeEach(async () => {
    await SqlDatabaseService.createTables();
    await SqlDatabaseService.populateZelboTable(previous);
  });

  test("the table then holds exactly the new list and its cursor, written in one transaction", async () => {
    await expect(SqlDatabaseService.replaceZelbosTable(places(count), "cursor-2")).resolves.toBe(
      true,
    );
    expect(await cachedIds()).toEqual(ids(1, count));
    await expect(SqlDatabaseService.getCopyCursor()).resolves.toBe("cursor-2");
    const replacing = expoSqliteDouble.executed.filter(
      (statement) => statement.inExclusiveTransaction,
    );
    expect(replacing.map((statement) => statement.sql.split(" (")[0])).toEqual([
      "BEGIN",
      "DELETE FROM Zelbo",
      ...Array(insertStatements).fill("INSERT INTO Zelbo"),
      "INSERT OR REPLACE INTO ZelboCursor",
      "COMMIT",
    ]);
    // A list whose answer named no cursor leaves the copy without one.
    await SqlDatabaseService.replaceZelbosTable(places(2));
    await expect(SqlDatabaseService.getCopyCursor()).resolves.toBeNull();
  });

  test("a duplicate id in the last statement keeps the previous places and cursor, reported once", async () => {
    await SqlDatabaseService.replaceZelbosTable(previous, "cursor-1");
    const list = places(count);
    list[count - 1] = place(count - 2);
    await expect(SqlDatabaseService.replaceZelbosTable(list, "cursor-2")).resolves.toBe(false);
    expect(await cachedIds()).toEqual([901, 902, 903]);
    await expect(SqlDatabaseService.getCopyCursor()).resolves.toBe("cursor-1");
    expect(crashReporter.reports).toHaveLength(1);
    expect(String(crashReporter.reports[0].error)).toMatch(/UNIQUE constraint failed/);
  });

  test("an empty list keeps the previous places and gives false", async () => {
    await expect(SqlDatabaseService.replaceZelbosTable([])).resolves.toBe(false);
    expect(await cachedIds()).toEqual([901, 902, 903]);
  });

  test("a read while it runs finds the previous or the new places, never none", async () => {
    let replaced = false;
    const replacing = SqlDatabaseService.replaceZelbosTable(places(count)).then(() => {
      replaced = true;
    });
    const reads = [];
    for (let turn = 0; !replaced && turn < 1000; turn++) {
      reads.push(SqlDatabaseService.getCachedZelbos());
      await Promise.resolve();
    }
    await replacing;
    expect(reads.length).toBeGreaterThan(3);
    for (const rows of await Promise.all(reads)) {
      expect([previous.length, count]).toContain(rows.length);
    }
  });
});

describeOnPhone("applying changes to the cached places", () => {
  /** The copy before the changes: three places, each with its thumbnail file. */
  const before = [901, 902, 903].map((id) => place(id, { localThumbnailUri: `file:///t/${id}` }));
  // Long enough to take several statements on each platform.
  const added = places(Platform.OS === "android" ? 45 : 1200, 1001);

  beforeEach(async () => {
    await SqlDatabaseService.createTables();
    await SqlDatabaseService.replaceZelbosTable(before, "cursor-1");
  });

  const rowOf = async (id: number) =>
    (await SqlDatabaseService.getCachedZelbos()).find((row) => row.id === id);

  test("writes changed and added places, removes the removed ones, and moves the cursor", async () => {
    const changed = [
      // Same thumbnail address: the row keeps its file.
      place(901, { name: "Renamed", thumbnail: before[0].thumbnail, localThumbnailUri: undefined }),
      // A new address: the old file is no longer its picture.
      place(902, { thumbnail: "https://thumbs.example.com/new.jpg", localThumbnailUri: "" }),
      ...added,
    ];
    await expect(
      SqlDatabaseService.applyZelboChanges(changed, [903, 4040], "cursor-2"),
    ).resolves.toBe(true);

    expect(await cachedIds()).toEqual([901, 902, ...added.map((zelbo) => zelbo.id)]);
    expect(await rowOf(901)).toEqual({ ...changed[0], localThumbnailUri: "file:///t/901" });
    expect(await rowOf(902)).toEqual(changed[1]);
    await expect(SqlDatabaseService.getCopyCursor()).resolves.toBe("cursor-2");
    const statements = expoSqliteDouble.executed.filter(
      (statement) => statement.inExclusiveTransaction,
    );
    expect(statements[0].sql).toBe("BEGIN");
    expect(statements[statements.length - 1].sql).toBe("COMMIT");
    expect(
      statements.filter((statement) => statement.sql.startsWith("INSERT INTO Zelbo")).length,
    ).toBeGreaterThan(1);
  });

  test("a statement failing half-way keeps the previous places and cursor, reported once", async () => {
    // The removals come after the writes: make them fail.
    expoSqliteDouble
      .connect(DATABASE)
      .exec(
        "CREATE TRIGGER refuse BEFORE DELETE ON Zelbo BEGIN SELECT RAISE(ABORT, 'disk gone'); END",
      );
    const changed = [place(901, { name: "Renamed" }), ...added];
    await expect(SqlDatabaseService.applyZelboChanges(changed, [902], "cursor-2")).resolves.toBe(
      false,
    );
    expect(await SqlDatabaseService.getCachedZelbos()).toEqual(before);
    await expect(SqlDatabaseService.getCopyCursor()).resolves.toBe("cursor-1");
    expect(crashReporter.reports.map((report) => String(report.error))).toEqual([
      expect.stringMatching(/disk gone/),
    ]);
  });

  test("a copy made before cursors were kept has none, and keeps its rows when the tables are made", async () => {
    const connection = expoSqliteDouble.connect(DATABASE);
    connection.exec("DROP TABLE ZelboCursor");
    await expect(SqlDatabaseService.getCopyCursor()).resolves.toBeNull();
    await SqlDatabaseService.createTables();
    expect(await cachedIds()).toEqual([901, 902, 903]);
    await expect(SqlDatabaseService.getCopyCursor()).resolves.toBeNull();
    expect(crashReporter.reports).toEqual([]);
  });
});

describeOnPhone("a place table made before the facts", () => {
  /** The place table as the app made it before it kept amenities, ages, hours and OSM ids. */
  const OLD_TABLE =
    "CREATE TABLE Zelbo (id number primary key not null, name text, city text, state text, " +
    "streetAddress1 text, streetAddress2 text, zipCode text, latitude numeric, " +
    "longitude numeric, publishedOn numeric, website text, categoryId integer, notes text, " +
    "phone text, photoUrl text, description text, thumbnail text, hasPhotos boolean, " +
    "localThumbnailUri text)";

  test("is brought forward with every row kept, and without its cursor, so the next load refills it", async () => {
    const connection = expoSqliteDouble.connect(DATABASE);
    connection.exec(OLD_TABLE);
    connection.exec(
      "CREATE TABLE ZelboCursor (id integer primary key check (id = 1), cursor text not null)",
    );
    connection.exec("INSERT INTO ZelboCursor (id, cursor) VALUES (1, 'old-cursor')");
    const insert = connection.prepare(
      "INSERT INTO Zelbo (id, name, city, categoryId, hasPhotos, thumbnail, localThumbnailUri) VALUES (?, ?, 'Houston', 2, 1, ?, ?)",
    );
    for (const id of [11, 12]) insert.run(id, `Old ${id}`, `https://t.example/${id}`, `/doc/${id}`);

    await SqlDatabaseService.createTables();
    const rows = await SqlDatabaseService.getCachedZelbos();
    expect(rows.map((row) => [row.id, row.name, row.localThumbnailUri])).toEqual([
      [11, "Old 11", "/doc/11"],
      [12, "Old 12", "/doc/12"],
    ]);
    for (const row of rows) expect(row).not.toHaveProperty("amenities");
    await expect(SqlDatabaseService.getCopyCursor()).resolves.toBeNull();

    // The table now keeps the facts; making the tables again changes nothing.
    await SqlDatabaseService.replaceZelbosTable(
      [place(11, { amenities: { shade: true }, minAge: 1, openingHours: "24/7" })],
      "new-cursor",
    );
    await SqlDatabaseService.createTables();
    const [read] = await SqlDatabaseService.getCachedZelbos();
    expect(read).toMatchObject({ amenities: { shade: true }, minAge: 1, openingHours: "24/7" });
    await expect(SqlDatabaseService.getCopyCursor()).resolves.toBe("new-cursor");
    expect(crashReporter.reports).toEqual([]);
  });
});

describeOnPhone("reading cached places", () => {
  beforeEach(() => SqlDatabaseService.createTables());

  test("before any insert there are none", async () => {
    await expect(SqlDatabaseService.getCachedZelbos()).resolves.toEqual([]);
  });

  test("a place reads back with its 24 fields, a numeric id and nothing of its own beside", async () => {
    const stored = place(7, { distanceInMiles: 1.25, category: 2 } as Partial<Zelbo>);
    await SqlDatabaseService.populateZelboTable([stored]);
    const [read] = await SqlDatabaseService.getCachedZelbos();
    const { distanceInMiles: _distance, category: _category, ...cachedFields } = stored;
    expect(read).toStrictEqual(cachedFields);
    expect(read.id).toBe(7);
  });

  test("the facts read back as the place API gives them: amenities as their object, unknown ones left out", async () => {
    const withFacts = place(8, {
      amenities: { restrooms: true, fenced: false },
      minAge: 0,
      maxAge: 5,
      openingHours: "Mo-Su 08:00-20:00",
      osmId: "way/42",
    });
    await SqlDatabaseService.populateZelboTable([withFacts, place(9)]);
    await SqlDatabaseService.applyZelboChanges([{ ...withFacts, maxAge: 6 }], [], "c");
    const [eight, nine] = (await SqlDatabaseService.getCachedZelbos()).sort((a, b) => a.id - b.id);
    expect(eight).toStrictEqual({ ...withFacts, maxAge: 6 });
    expect(nine).toStrictEqual(place(9));
  });

  test.each([
    [1, true],
    [0, false],
    [null, false],
    ["", false],
    ["yes", true],
    [true, true],
    [false, false],
  ])("hasPhotos stored as %j reads back as %j", async (stored, expected) => {
    await SqlDatabaseService.populateZelboTable([
      place(1, { hasPhotos: stored as unknown as boolean }),
    ]);
    const [read] = await SqlDatabaseService.getCachedZelbos();
    expect(read.hasPhotos).toBe(expected);
  });

  test("more favourite ids than one statement may bind are read in several", async () => {
    await SqlDatabaseService.populateZelboTable(places(3));
    const many = [...ids(1000, 40_999), 2, 3, 2];
    const favorites = await SqlDatabaseService.getCachedFavoriteZelbos(many);
    expect(favorites.map((zelbo) => zelbo.id).sort()).toEqual([2, 3]);
    const selects = expoSqliteDouble.executed.filter((statement) =>
      statement.sql.startsWith("SELECT"),
    );
    expect(selects.length).toBeGreaterThan(1);
    expect(Math.max(...selects.map((statement) => statement.params.length))).toBeLessThan(32_767);
  });

  test("favourites are read by id; ids not in the table give none", async () => {
    await SqlDatabaseService.populateZelboTable(places(5));
    const favorites = await SqlDatabaseService.getCachedFavoriteZelbos([4, 2, 77]);
    expect(favorites.map((zelbo) => zelbo.id).sort()).toEqual([2, 4]);
    await expect(SqlDatabaseService.getCachedFavoriteZelbos([77, 78])).resolves.toEqual([]);
  });
});

describeOnPhone("thumbnails", () => {
  let server: Server;
  let base: string;
  let requests: string[];
  let files: TempFileSystem;
  const savedDownloads = settings.thumbnailDownloads;
  const savedTimeout = settings.requestTimeoutMs;

  beforeAll(async () => {
    server = createServer((request, response) => {
      requests.push(request.url ?? "");
      if (request.url?.startsWith("/never/")) {
        // Takes the request and never answers.
      } else if (request.url?.startsWith("/cut/")) {
        // Half a picture, then the connection breaks.
        response.writeHead(200, { "Content-Type": "image/png", "Content-Length": "1000" });
        response.write("half a picture", () => request.socket.destroy());
      } else if (request.url?.startsWith("/images/")) {
        response.writeHead(200, { "Content-Type": "image/png" }).end(`picture ${request.url}`);
      } else {
        response.writeHead(404).end("not found");
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(
    () =>
      new Promise((resolve) => {
        server.close(resolve);
        server.closeAllConnections();
      }),
  );

  beforeEach(async () => {
    requests = [];
    files = new TempFileSystem();
    fileSystemFacility.use(files);
    await SqlDatabaseService.createTables();
  });

  afterEach(() => {
    settings.thumbnailDownloads = savedDownloads;
    settings.requestTimeoutMs = savedTimeout;
    fileSystemFacility.use();
    files.dispose();
  });

  test("a cut download leaves no file under the thumbnail's name", async () => {
    const [record] = await SqlDatabaseService.cacheZelboThumbnails([
      place(5, { thumbnail: `${base}/cut/5.png` }),
    ]);
    expect(record.localThumbnailUri).toBe("");
    expect(existsSync(fileURLToPath(pathOf(5)))).toBe(false);
    expect(readdirSync(fileURLToPath(SqlDatabaseService.thumbnailDirectory))).toEqual([]);
  });

  test("a server that never answers gives no file once the time limit has passed", async () => {
    settings.requestTimeoutMs = 100;
    const [record] = await SqlDatabaseService.cacheZelboThumbnails([
      place(6, { thumbnail: `${base}/never/6.png` }),
    ]);
    expect(record.localThumbnailUri).toBe("");
    expect(existsSync(fileURLToPath(pathOf(6)))).toBe(false);
  });

  test("download a few at a time, as many as the setting allows", async () => {
    settings.thumbnailDownloads = 2;
    let inFlight = 0;
    let mostInFlight = 0;
    const download = files.download.bind(files);
    jest.spyOn(files, "download").mockImplementation(async (url, uri) => {
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      try {
        return await download(url, uri);
      } finally {
        inFlight -= 1;
      }
    });
    const list = ids(1, 7).map((id) => place(id, { thumbnail: `${base}/images/${id}.png` }));
    const result = await SqlDatabaseService.cacheZelboThumbnails(list);
    expect(result.map((zelbo) => zelbo.localThumbnailUri)).toEqual(ids(1, 7).map(pathOf));
    expect(requests).toHaveLength(7);
    expect(mostInFlight).toBe(2);
  });

  const pathOf = (id: number) => `${SqlDatabaseService.thumbnailDirectory}${id}`;
  const contentOf = (id: number) => readFileSync(fileURLToPath(pathOf(id)), "utf8");

  test("are downloaded into the new folder, one file named by id per place", async () => {
    const list = [
      place(1, { thumbnail: `${base}/images/one.png` }),
      place(2, { thumbnail: `${base}/missing.png` }),
      place(3, { thumbnail: undefined }),
      place(0, { thumbnail: `${base}/images/new.png` }),
      place(4, { thumbnail: "http://127.0.0.1:1/images/nobody-answers.png" }),
    ];
    const result = await SqlDatabaseService.cacheZelboThumbnails(
      list.map((zelbo) => Object.freeze(zelbo)),
    );

    // New records: the frozen ones given could not have been changed.
    expect(SqlDatabaseService.thumbnailDirectory).toBe(
      `${files.documentDirectory()}zelbo/thumbnails/`,
    );
    expect(result.map((zelbo) => zelbo.localThumbnailUri)).toEqual([
      pathOf(1),
      "",
      undefined,
      "",
      "",
    ]);
    expect(contentOf(1)).toBe("picture /images/one.png");
    expect(existsSync(fileURLToPath(pathOf(2)))).toBe(false);
    expect(requests.sort()).toEqual(["/images/one.png", "/missing.png"]);
    expect(crashReporter.reports).toEqual([]);
  });

  // What the previous run left: the file, and the address in the cached row.
  test.each([
    { left: "no file, a row with the same address", file: false, row: "same", downloaded: true },
    { left: "the file, a row with the same address", file: true, row: "same", downloaded: false },
    { left: "the file, a row with another address", file: true, row: "other", downloaded: true },
    { left: "the file, no row", file: true, row: "none", downloaded: true },
  ])("after $left, it is downloaded again: $downloaded", async ({ file, row, downloaded }) => {
    const address = `${base}/images/7-new.png`;
    if (file) {
      await files.makeDirectory(SqlDatabaseService.thumbnailDirectory);
      writeFileSync(fileURLToPath(pathOf(7)), "picture from before");
    }
    if (row !== "none") {
      const cachedAddress = row === "same" ? address : `${base}/images/7-old.png`;
      await SqlDatabaseService.populateZelboTable([place(7, { thumbnail: cachedAddress })]);
    }

    const [record] = await SqlDatabaseService.cacheZelboThumbnails([
      place(7, { thumbnail: address }),
    ]);

    expect(record.localThumbnailUri).toBe(pathOf(7));
    expect(requests).toEqual(downloaded ? ["/images/7-new.png"] : []);
    expect(contentOf(7)).toBe(downloaded ? "picture /images/7-new.png" : "picture from before");
    const deletedFirst = downloaded && file && Platform.OS === "android";
    expect(files.deletions).toEqual(deletedFirst ? [pathOf(7)] : []);
  });

  test("an id that is not a whole positive number never reaches a path", async () => {
    const list = [
      place("../../escape" as unknown as number, { thumbnail: `${base}/images/escape.png` }),
      place(-3, { thumbnail: `${base}/images/negative.png` }),
    ];
    const result = await SqlDatabaseService.cacheZelboThumbnails(list);
    expect(result.map((zelbo) => zelbo.localThumbnailUri)).toEqual(["", ""]);
    expect(requests).toEqual([]);
  });

  test("a folder that cannot be made is reported; each download then gives no file", async () => {
    // A plain file where the folder should go.
    writeFileSync(fileURLToPath(`${files.documentDirectory()}zelbo`), "");
    const list = [place(1, { thumbnail: `${base}/images/one.png` })];
    const [record] = await SqlDatabaseService.cacheZelboThumbnails(list);
    expect(record.localThumbnailUri).toBe("");
    expect(crashReporter.reports).toHaveLength(1);
    expect(log).toHaveBeenCalledWith("error", crashReporter.reports[0].error);
  });
});

describeOnWeb("on the web, where there is no database and no file system", () => {
  test("the database operations fail as a failed statement does", async () => {
    await expect(SqlDatabaseService.createTables()).rejects.toThrow();
    await expect(SqlDatabaseService.dropTables()).rejects.toThrow();
    await expect(SqlDatabaseService.emptyZelbosTable()).resolves.toBeUndefined();
    await expect(SqlDatabaseService.populateZelboTable(places(3))).resolves.toBe(false);
    await expect(SqlDatabaseService.insertIntoZelboTableViaChunks(places(21))).resolves.toBe(false);
    await expect(SqlDatabaseService.replaceZelbosTable(places(3))).resolves.toBe(false);
    await expect(SqlDatabaseService.getCachedZelbos()).resolves.toEqual([]);
    await expect(SqlDatabaseService.getCachedFavoriteZelbos([1])).resolves.toEqual([]);
    // Each failure once, and both failed chunks of the chunked insert.
    expect(crashReporter.reports).toHaveLength(7);
  });

  test("thumbnail caching leaves the empty text or no value", async () => {
    const list = [place(1), place(2, { thumbnail: undefined }), place(0)];
    const result = await SqlDatabaseService.cacheZelboThumbnails(list);
    expect(result.map((zelbo) => zelbo.localThumbnailUri)).toEqual(["", undefined, ""]);
  });
});
