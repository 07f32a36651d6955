/*
 * Runs the service behind the place form against an auth emulator and a place API server, with the
 * device side (network, alerts, toasts, geocoder, picker, object store) replaced by fakes. The two
 * servers start once for the file, and nothing here empties the API between tests, so tests work
 * with the ids of places they add themselves. Fakes, noted requests and the administrator's
 * sign-in are renewed before each test. Photo work goes on after the service call returns, so
 * those tests wait for a toast or for `ended` before they look at the server.
 */
import { Platform } from "react-native";

import { settings } from "../config";
import { Category } from "../model/Category";
import type { PhotoItem, PlacePayload, ReceivedPhoto, SentPhoto } from "../model/records";
import type { Zelbo } from "../model/Zelbo";
import { httpFacility, type HttpRequest } from "../platform/http";
import { installFakePlatform, type FakePlatform } from "../platform/testing";
import { installFakeImagePicker } from "../platform/testing/imagePicker";
import { installMemoryObjectStore, type MemoryObjectStore } from "../platform/testing/objectStore";
import { startAuthEmulator, type AuthEmulator } from "../testing/authEmulator";
import { emulatorIdToken } from "../testing/emulatorAccounts";
import { startPlaceApi, type PlaceApi } from "../testing/placeApiServer";
import { MESSAGES, SettingsService, photosNotUploadedMessage } from "./SettingsService";
import { dateStampedHeader } from "./api";

const onWeb = Platform.OS === "web";

let emulator: AuthEmulator;
let api: PlaceApi;
let adminToken: string;
let parentToken: string;

// The limit of 180,000 ms gives this hook three minutes instead of Jest's default of five seconds.
// The tokens come last because they need the running emulator's address.
beforeAll(async () => {
  emulator = await startAuthEmulator();
  api = await startPlaceApi();
  adminToken = await emulatorIdToken(emulator.url, settings.adminUserId);
  parentToken = await emulatorIdToken(emulator.url, "parentuser0000000000000000000");
}, 180_000);

afterAll(async () => {
  // When the setup failed halfway, either variable can still be undefined despite its type. The
  // optional calls then stop whatever did start without adding an error of their own.
  await api?.stop();
  await emulator?.stop();
});

let fakes: FakePlatform;
let store: MemoryObjectStore;
let sent: HttpRequest[];

/**
 * Changes user and token together: the fake holds them separately, and setting just one would pair
 * one account's identity with another's token.
 */
function signIn(uid: string, token: string) {
  fakes.identity.signIn({ uid, displayName: null, email: null });
  fakes.identity.token = token;
}

beforeEach(() => {
  fakes = installFakePlatform();
  store = installMemoryObjectStore();
  sent = [];
  // The real HTTP client, with every request noted.
  httpFacility.use({
    send: (request) => {
      // Noted before it is sent, so a request that the server refuses or that fails is in the list
      // too.
      sent.push(request);
      return httpFacility.binding.send(request);
    },
  });
  // Has to come after installFakePlatform, because signIn writes into the current `fakes`. Tests
  // that need another user, or none, switch later.
  signIn(settings.adminUserId, adminToken);
});

afterEach(() => {
  httpFacility.use();
});

/**
 * Compares the end of the address, so the base address and the web's relay prefix do not matter.
 * It also keeps similar names apart: "PostZelbo" does not match a request to "PostZelboPhotos".
 */
const requestsTo = (endpoint: string) =>
  sent.filter((request) => request.url.endsWith(`/zelbos/${endpoint}`));

const toastTexts = () => fakes.ui.toasts.map((toast) => toast.text);

/** Waits until background work has shown a toast with this text. */
async function toastShown(text: string): Promise<void> {
  // Looks every 10 ms and has no limit of its own: a toast that does not come ends in Jest's test
  // timeout. A toast with the same text left from an earlier step would end the wait at once, so
  // such toasts must be cleared first.
  while (!toastTexts().includes(text)) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Asks the server directly instead of through the service, so the check does not rest on the code
 * under test and adds nothing to `sent`.
 */
async function serverPhotos(placeId: number): Promise<ReceivedPhoto[]> {
  const answer = await fetch(`${api.origin}/zelbos/FetchZelboPhotos?data=${placeId}`, {
    headers: { Authorization: dateStampedHeader(new Date(), settings) },
  });
  return (await answer.json()) as ReceivedPhoto[];
}

async function serverPlaces(): Promise<Zelbo[]> {
  const answer = await fetch(`${api.origin}/zelbos/FetchZelbos`, {
    headers: { Authorization: dateStampedHeader(new Date(), settings) },
  });
  return (await answer.json()) as Zelbo[];
}

/**
 * A complete new place with id 0. The given fields are spread last and so replace the defaults, as
 * when an edit passes the id of an added place.
 */
function payload(fields: Partial<PlacePayload> = {}): PlacePayload {
  return {
    id: 0,
    category: Category.Playplace,
    city: "Houston",
    description: "An indoor playground with slides and a ball pit.",
    latitude: "29.7604",
    longitude: "-95.3698",
    name: "Test Play Barn",
    notes: "",
    phone: "7135550199",
    photoUrl: "",
    streetAddress1: "901 Bagby St",
    streetAddress2: "",
    website: "https://playbarn.example",
    zipCode: "77002",
    hasPhotos: false,
    ...fields,
  };
}

async function addPlace(fields: Partial<PlacePayload> = {}): Promise<number> {
  const answer = await SettingsService.submitZelbo(payload(fields), false);
  // Stops here when the place was not added; otherwise the caller would go on with the id -1.
  expect(answer.success).toBe(true);
  // Submitting a place and posting its photo records both show MESSAGES.added. Without this reset,
  // toastShown would find the first toast and return before the photos are posted.
  fakes.ui.toasts.length = 0;
  sent.length = 0;
  return answer.id;
}

/**
 * Has no id, which is what marks a photo as not yet stored when a place is edited. The number
 * makes each address distinct, so a test can make one chosen upload fail.
 */
const newPhoto = (n: number, extra: Partial<PhotoItem> = {}): PhotoItem => ({
  title: `Photo #${n}`,
  uri: `file:///cache/new-${n}.jpg`,
  isThumbnail: false,
  ...extra,
});

describe("SettingsService.url", () => {
  it.each(["https://relay.example/", ""])(
    "is the API base address, on the web behind the relay prefix %p",
    (prefix) => {
      const saved = settings.webRelayPrefix;
      // The getter reads this shared object at every call, so the change takes effect at once and
      // has to be put back for the tests that follow.
      settings.webRelayPrefix = prefix;
      expect(SettingsService.url).toBe(onWeb ? prefix + settings.apiBaseUrl : settings.apiBaseUrl);
      settings.webRelayPrefix = saved;
    },
  );
});

describe("submitZelbo", () => {
  it("adds a place, then edits it, each with its toast", async () => {
    const added = await SettingsService.submitZelbo(payload(), false);
    expect(added).toEqual({ success: true, id: expect.any(Number) });
    expect(requestsTo("PostZelbo")[0]).toMatchObject({ method: "POST" });

    const edited = await SettingsService.submitZelbo(
      payload({ id: added.id, description: "A new description of twenty chars." }),
      true,
    );
    expect(edited.success).toBe(true);
    expect(requestsTo("UpdateZelbo")[0]).toMatchObject({ method: "PUT" });
    expect(fakes.ui.toasts).toEqual([
      { text: MESSAGES.added, style: "success" },
      { text: MESSAGES.edited, style: "success" },
    ]);
    // Read back from the server, because the toast alone does not prove the edit was stored. The
    // payload's `category` comes back as `categoryId`.
    const stored = (await serverPlaces()).find((place) => place.id === added.id);
    expect(stored).toMatchObject({
      description: "A new description of twenty chars.",
      categoryId: Category.Playplace,
    });
  });

  it("gives success false and id -1 with the warning when the server refuses", async () => {
    fakes.identity.signIn(null);
    expect(await SettingsService.submitZelbo(payload(), false)).toEqual({ success: false, id: -1 });
    // This text comes from the branch that catches a failed request. An answer that merely lacks
    // success would show MESSAGES.problem instead.
    expect(fakes.ui.toasts).toEqual([{ text: MESSAGES.submitFailed, style: "warning" }]);
    expect(fakes.crashReporter.reports).toHaveLength(1);
  });

  // Phones only: on the web the connection check returns true whatever the network state, so the
  // request would be sent.
  if (!onWeb) {
    it("sends nothing offline", async () => {
      fakes.network.online = false;
      expect(await SettingsService.submitZelbo(payload(), false)).toEqual({
        success: false,
        id: -1,
      });
      expect(sent).toEqual([]);
      expect(fakes.ui.toasts).toEqual([]);
    });
  }
});

describe("deleteZelbo", () => {
  it("deletes a place for the administrator", async () => {
    const id = await addPlace();
    expect(await SettingsService.deleteZelbo(id, false)).toBe(true);
    expect(fakes.ui.toasts).toEqual([{ text: MESSAGES.deleted, style: "success" }]);
    expect((await serverPlaces()).some((place) => place.id === id)).toBe(false);
  });

  it("is refused for anybody else: a warning, and the place stays", async () => {
    const id = await addPlace();
    // Switched after addPlace, so the administrator adds the place and only the deletion runs as
    // the other user.
    signIn("parentuser0000000000000000000", parentToken);
    expect(await SettingsService.deleteZelbo(id, false)).toBe(false);
    expect(fakes.ui.toasts).toEqual([{ text: MESSAGES.problem, style: "warning" }]);
    expect((await serverPlaces()).some((place) => place.id === id)).toBe(true);
  });
});

describe("fetchSpacePhotos", () => {
  it("gives an unknown place's photos as an empty list, reported (an alert on phones)", async () => {
    expect(await SettingsService.fetchSpacePhotos(999_999)).toEqual([]);
    // An empty answer would also give an empty list; the report shows that the request failed and
    // was caught.
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.alerts.shown).toEqual(
      onWeb ? [] : [{ title: "Network Error", message: MESSAGES.serverUnreachable }],
    );
  });
});

describe("uploadPhotosToDatabase", () => {
  it("adding with three photos posts one list of three records after the last upload", async () => {
    const id = await addPlace();
    // The thumbnail is neither first nor last, so a flag taken from the position at either end
    // would be noticed.
    const photos = [newPhoto(3), newPhoto(2, { isThumbnail: true }), newPhoto(1)];
    await SettingsService.uploadPhotosToDatabase(id, false, photos, []);
    await toastShown(MESSAGES.added);
    // The post carries every record, so it waited for the last upload.
    expect(requestsTo("PostZelboPhotos")).toHaveLength(1);
    const records = JSON.parse(
      String(requestsTo("PostZelboPhotos")[0].params?.data),
    ) as SentPhoto[];
    expect(records).toHaveLength(3);
    const paths = records.map((record) => record.storageLocation);
    expect(new Set(paths).size).toBe(3);
    // The names are millisecond times, which have 13 digits today. Uploads that start within one
    // millisecond still differ, because each name is at least one above the last: three calls at
    // 1000 give 1000, 1001 and 1002.
    for (const path of paths) expect(path).toMatch(new RegExp(`^spacePhotos/${id}/\\d{13,}$`));
    // Records are added in the order the uploads finish, so the thumbnail is identified by the
    // path under which the second photo's file was stored, not by its index.
    expect(records.find((record) => record.isThumbnail)?.storageLocation).toBe(
      [...store.sources].find(([, source]) => source === photos[1].uri)?.[0],
    );
    expect(records.every((r) => r.spaceId === id && r.uploader === settings.uploaderName)).toBe(
      true,
    );

    const items = await SettingsService.fetchSpacePhotos(id);
    expect(items).toHaveLength(3);
    expect(items[0].title).toMatch(new RegExp(`^Uploaded by ${settings.uploaderName} on `));
  });

  it("tells when the uploads and the records' post have ended", async () => {
    const id = await addPlace();
    // Awaiting the call only waits for the work to start. `ended` is wrapped in an object because
    // an async function that returned the promise itself would make this await last until the
    // uploads were over.
    const { ended } = await SettingsService.uploadPhotosToDatabase(
      id,
      false,
      [newPhoto(2), newPhoto(1)],
      [],
    );
    await ended;
    expect(requestsTo("PostZelboPhotos")).toHaveLength(1);
    expect(await serverPhotos(id)).toHaveLength(2);
  });

  it("posts the uploads that succeeded and warns how many failed", async () => {
    const id = await addPlace();
    const photos = [newPhoto(3), newPhoto(2), newPhoto(1)];
    store.failOn.add(photos[1].uri);
    await SettingsService.uploadPhotosToDatabase(id, false, photos, []);
    await toastShown(photosNotUploadedMessage(1));
    expect(requestsTo("PostZelboPhotos")).toHaveLength(1);
    // The order is fixed: the last task to end awaits the records' post, with its success toast,
    // before it shows the warning. Waiting for the warning therefore covers the post as well.
    expect(toastTexts().slice(-2)).toEqual([MESSAGES.added, photosNotUploadedMessage(1)]);
    // Both lists are sorted because the uploads may finish in any order.
    expect((await serverPhotos(id)).map((photo) => photo.url).sort()).toEqual(
      [...store.objects.keys()].map((path) => `https://store.example/${path}`).sort(),
    );
    expect(store.objects.size).toBe(2);
  });

  it("posts nothing when every upload fails, and says so", async () => {
    const id = await addPlace();
    const photos = [newPhoto(2), newPhoto(1)];
    for (const photo of photos) store.failOn.add(photo.uri);
    await SettingsService.uploadPhotosToDatabase(id, false, photos, []);
    await toastShown(photosNotUploadedMessage(2));
    // With no records collected the post is skipped, and the warning is the only toast. Each
    // failed task reports its own error, hence two reports.
    expect(requestsTo("PostZelboPhotos")).toEqual([]);
    expect(fakes.crashReporter.reports).toHaveLength(2);
  });

  describe("editing", () => {
    let id: number;
    let stored: PhotoItem[];

    // Runs after the outer beforeEach, so fakes and sign-in are ready. The toast has to be awaited
    // before fetching, since the photos get their ids only once their records are posted.
    beforeEach(async () => {
      id = await addPlace();
      await SettingsService.uploadPhotosToDatabase(id, false, [newPhoto(2), newPhoto(1)], []);
      await toastShown(MESSAGES.added);
      stored = await SettingsService.fetchSpacePhotos(id);
      expect(stored).toHaveLength(2);
      sent.length = 0;
      fakes.ui.toasts.length = 0;
    });

    it("without changes sends nothing", async () => {
      // Every photo has an id and is still in the list, so there is nothing to upload or delete.
      // The copy shows that photos are matched by id, not by being the same array.
      await SettingsService.uploadPhotosToDatabase(id, true, [...stored], stored);
      expect(sent).toEqual([]);
    });

    it("removing a stored photo sends one deletion with its id", async () => {
      await SettingsService.uploadPhotosToDatabase(id, true, [stored[1]], stored);
      await toastShown(MESSAGES.photoDeleted);
      expect(requestsTo("DeleteZelboPhoto").map((request) => request.params?.data)).toEqual([
        stored[0].id,
      ]);
      expect((await serverPhotos(id)).map((photo) => photo.id)).toEqual([stored[1].id]);
    });

    it("a removed item without an id is deleted with 0", async () => {
      const withoutId: PhotoItem = { title: "Old", uri: "https://old.example/1.jpg" };
      // Without an id the old photo is looked up by its uri, which is not among the current
      // photos. It therefore counts as removed, and its missing id is sent as 0, which does not
      // succeed.
      await SettingsService.uploadPhotosToDatabase(id, true, [...stored], [...stored, withoutId]);
      await toastShown(MESSAGES.photoDeleteFailed);
      expect(requestsTo("DeleteZelboPhoto").map((request) => request.params?.data)).toEqual([0]);
    });

    it("uploads only the photos added since the place was opened, under distinct names", async () => {
      await SettingsService.uploadPhotosToDatabase(id, true, [newPhoto(3), ...stored], stored);
      await toastShown(MESSAGES.edited);
      expect(requestsTo("DeleteZelboPhoto")).toEqual([]);
      // Two objects from the setup plus one new one. A reused name would have replaced an object
      // and left two.
      expect(store.objects.size).toBe(3);
      expect(await serverPhotos(id)).toHaveLength(3);
    });
  });
});

describe("fetchLocationCoordinates", () => {
  it("asks for street, city, state and zip and gives the shortest texts", async () => {
    fakes.geocoder.answer("901 Bagby St, Houston, TX 77002", {
      latitude: 29.76,
      longitude: -95.3698,
    });
    expect(
      await SettingsService.fetchLocationCoordinates("Houston", "901 Bagby St", "77002"),
    ).toEqual({ latitude: "29.76", longitude: "-95.3698" });
    // The fourth argument replaces the default state "TX" in the address. Only the address asked
    // for matters here, so no answer is prepared.
    await SettingsService.fetchLocationCoordinates("Tulsa", "1 Main St", "74103", "OK");
    expect(fakes.geocoder.requests[1]).toBe("1 Main St, Tulsa, OK 74103");
  });

  // The last column is the number of crash reports: finding nothing is not an error, a failed
  // lookup is. Latitude 0 counts as not found, so longitude 5 is dropped too. The arrangements are
  // functions because this table is built while the file loads, before beforeEach has set `fakes`.
  it.each([
    ["nothing found", () => undefined, 0],
    [
      "a first result at latitude 0",
      () => fakes.geocoder.answer("1 A St, B, TX 77002", { latitude: 0, longitude: 5 }),
      0,
    ],
    ["a failed lookup", () => fakes.geocoder.fail("1 A St, B, TX 77002"), 1],
  ])("gives empty texts for %s", async (_case, arrange, reports) => {
    arrange();
    expect(await SettingsService.fetchLocationCoordinates("B", "1 A St", "77002")).toEqual({
      latitude: "",
      longitude: "",
    });
    expect(fakes.crashReporter.reports).toHaveLength(reports);
  });
});

describe("uploadPhoto", () => {
  const actions = () => ({ phone: jest.fn(), web: jest.fn(), rejected: jest.fn() });
  const run = (a: ReturnType<typeof actions>) =>
    SettingsService.uploadPhoto(a.phone, a.web, a.rejected);

  it("opens the library with editing, a square crop and quality 0.6; a cancel calls nothing", async () => {
    const { picker } = installFakeImagePicker();
    const a = actions();
    await run(a);
    // The picker was given no image, so the service gets null and returns before any action or
    // toast.
    expect(picker.opened).toEqual([{ allowsEditing: true, aspect: [4, 4], quality: 0.6 }]);
    expect([a.phone, a.web, a.rejected].every((action) => action.mock.calls.length === 0)).toBe(
      true,
    );
  });

  it(
    onWeb
      ? "refuses a file that is no decodable image, with a toast"
      : "refuses a file the resizer cannot decode, with a toast",
    async () => {
      const { picker, resizer } = installFakeImagePicker();
      // A text file named ".png": its type passes, its content is no image.
      const uri = onWeb ? "data:image/png;base64,aGVsbG8K" : "file:///picked/notes.png";
      picker.next = uri;
      picker.undecodable.add(uri);
      // Both fakes are prepared, but each platform meets just one: the web asks the picker whether
      // the image can be decoded, phones fail in the resizer.
      resizer.failure = new Error("Could not decode the image");
      const a = actions();
      await run(a);
      expect([a.phone, a.web, a.rejected].every((action) => action.mock.calls.length === 0)).toBe(
        true,
      );
      expect(fakes.ui.toasts).toHaveLength(1);
      expect(fakes.ui.toasts[0]).toMatchObject({ style: "danger", duration: 5000 });
      // On phones the toast comes from the catch branch and begins with the resizer's own error
      // text, so the fixed message is expected on the web alone.
      if (onWeb) expect(fakes.ui.toasts[0].text).toBe(MESSAGES.notAnImage);
    },
  );

  it(
    onWeb ? "hands the web its data address" : "resizes a phone image to 826 × 826 JPEG",
    async () => {
      const { picker, resizer } = installFakeImagePicker();
      // Both pass the type check: the web takes "png" from between the first "/" and ";base64",
      // while phones find "jpeg" within the address.
      picker.next = onWeb ? "data:image/png;base64,iVBOR" : "file:///picked/IMG_2.jpeg";
      const a = actions();
      await run(a);
      if (onWeb) {
        expect(a.web).toHaveBeenCalledWith("data:image/png;base64,iVBOR");
        expect(resizer.requests).toEqual([]);
      } else {
        expect(resizer.requests).toEqual([
          { uri: "file:///picked/IMG_2.jpeg", width: 826, height: 826, compress: 0.5 },
        ]);
        // The action gets the address of the resized file, not that of the picked one.
        expect(a.phone).toHaveBeenCalledWith("file:///cache/resized-1.jpg");
      }
    },
  );

  it("calls the rejected-type action for another type", async () => {
    const { picker } = installFakeImagePicker();
    // The web reads the type "svg+xml", which is not in the list. Phones search the whole address,
    // so neither folder nor file name here may contain an accepted type.
    picker.next = onWeb ? "data:image/svg+xml;base64,PHN2" : "file:///picked/IMG_3.heic";
    const a = actions();
    await run(a);
    expect(a.rejected).toHaveBeenCalledTimes(1);
    expect(a.phone).not.toHaveBeenCalled();
    expect(a.web).not.toHaveBeenCalled();
  });

  it("reports a failure with the error's text in a danger toast at the bottom", async () => {
    const { picker } = installFakeImagePicker();
    // An Error as the next result makes picking fail, so its message leads the toast, followed by
    // a colon and the fixed text.
    picker.next = new Error("No access");
    await run(actions());
    expect(fakes.ui.toasts).toEqual([
      {
        text: `No access: ${MESSAGES.photoPickFailed}`,
        style: "danger",
        duration: 5000,
        position: "bottom",
      },
    ]);
    expect(fakes.crashReporter.reports).toHaveLength(1);
  });
});
