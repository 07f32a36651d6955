/*
 * Drives the history panel in a rendered DOM against a local place API and auth emulator, so each
 * restore is checked both on screen and in the stored place. The two servers and the three tokens
 * are made once and shared, while the platform fakes are renewed and the administrator signed in
 * before each test. Places and their history stay on the server from one test to the next. Tests
 * therefore add a place of their own or, for the baseline, change sample place 1, which nothing
 * here edited before.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { settings } from "../../config";
import { Zelbo } from "../../model/Zelbo";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { dateStampedHeader } from "../../services/api";
import { SettingsService } from "../../services/SettingsService";
import { startAuthEmulator, type AuthEmulator } from "../../testing/authEmulator";
import { emulatorIdToken } from "../../testing/emulatorAccounts";
import { startPlaceApi, type PlaceApi } from "../../testing/placeApiServer";
import { FormScreen } from "./FormScreen";
import { PlaceHistory, RESTORED_TEXT } from "./PlaceHistory";

let emulator: AuthEmulator;
let api: PlaceApi;
let adminToken: string;
let parentToken: string;
let vandalToken: string;
let fakes: FakePlatform;

/**
 * Read while the module loads, before the setup fills in a missing limit, so that the teardown
 * puts back exactly what was there, even undefined.
 */
const savedTimeout = settings.requestTimeoutMs;

beforeAll(async () => {
  // The app config that Jest hands the web project may predate the request time limit.
  settings.requestTimeoutMs ||= 20_000;
  emulator = await startAuthEmulator();
  // Two sample places, which have no history until they change.
  api = await startPlaceApi("small");
  // The tokens are asked of the emulator's own address, so it must be running first.
  adminToken = await emulatorIdToken(emulator.url, settings.adminUserId);
  parentToken = await emulatorIdToken(emulator.url, "historyparent00000000000000");
  vandalToken = await emulatorIdToken(emulator.url, "historyvandal00000000000000");
}, 180_000);

afterAll(async () => {
  settings.requestTimeoutMs = savedTimeout;
  // A setup that failed halfway leaves one or both unset; the optional calls let the teardown
  // still stop whichever did start.
  await api?.stop();
  await emulator?.stop();
});

beforeEach(() => {
  fakes = installFakePlatform();
  // New fakes start each test with an empty toast list, which the exact comparisons of toast texts
  // rely on.
  fakes.identity.signIn({ uid: settings.adminUserId, displayName: null, email: null });
  fakes.identity.token = adminToken;
});

/**
 * Changes places behind the panel's back, as any user whose token is given. The parameters travel
 * in the query string and the token is the bare header value. The HTTP status is not looked at, so
 * a refused call shows up only in later expectations.
 */
async function send(
  method: string,
  endpoint: string,
  params: Record<string, string>,
  token: string,
) {
  const answer = await fetch(
    `${api.origin}/zelbos/${endpoint}?${new URLSearchParams(params).toString()}`,
    { method, headers: { Authorization: token } },
  );
  return (await answer.json()) as { id?: number };
}

/** A place added by a parent and then renamed by someone else. */
async function vandalisedPlace(): Promise<number> {
  const fields = { category: "3", name: "Splash Pad", city: "Houston", description: "Jets" };
  const { id } = await send("POST", "PostZelbo", { id: "0", ...fields }, parentToken);
  // The spread comes first so that the new name and description win. Category and city are sent
  // unchanged, which is why the history line names just those two fields.
  await send(
    "PUT",
    "UpdateZelbo",
    { ...fields, id: String(id), name: "Visit evil.example", description: "" },
    vandalToken,
  );
  return id!;
}

/**
 * Asks the server directly rather than the component, which proves that a restore was saved and
 * not merely displayed. The endpoint takes a list of ids, here of one, and the first place of the
 * answer is used.
 */
async function storedPlace(id: number): Promise<{ name: string; description: string }> {
  const answer = await fetch(`${api.origin}/zelbos/FetchSpecificZelbos?data=[${id}]`, {
    headers: { Authorization: dateStampedHeader(new Date(), settings) },
  });
  return ((await answer.json()) as { name: string; description: string }[])[0];
}

it("lists who changed what, newest first, and puts an earlier version back", async () => {
  const id = await vandalisedPlace();
  const restored: Zelbo[] = [];
  render(<PlaceHistory placeId={id} onRestored={(place) => restored.push(place)} />);
  const rows = await screen.findAllByTestId(/^place-history-\d+$/);
  // A row's text includes its button's label, so RESTORE is cut off the end before matching; the
  // newest row has no button and is left as it is.
  expect(rows.map((row) => row.textContent?.replace(/RESTORE$/, ""))).toEqual([
    expect.stringMatching(/edit by historyvandal0+ \(name, description\)/),
    expect.stringMatching(/add by historyparent0+$/),
  ]);
  // The newest entry is the place as it is: nothing to restore there.
  const [editEntry, addEntry] = rows.map((row) => row.dataset.testid!.split("-").pop());
  expect(screen.queryByTestId(`place-history-restore-${editEntry}`)).toBeNull();

  fireEvent.click(screen.getByTestId(`place-history-restore-${addEntry}`));
  // The panel shows the toast and calls onRestored in one synchronous run, so once the toast is
  // seen, the restored list is already filled.
  await waitFor(() => expect(fakes.ui.toasts.map((toast) => toast.text)).toEqual([RESTORED_TEXT]));
  expect(restored.map((place) => [place.name, place.description])).toEqual([
    ["Splash Pad", "Jets"],
  ]);
  expect(await storedPlace(id)).toMatchObject({ name: "Splash Pad", description: "Jets" });
  // The panel reloads after a restore, and that answer arrives later than the toast; the third row
  // has to be waited for.
  await waitFor(() => expect(screen.getAllByTestId(/^place-history-\d+$/)).toHaveLength(3));
  expect(screen.getAllByTestId(/^place-history-\d+$/)[0].textContent).toMatch(
    new RegExp(`restore by ${settings.adminUserId} \\(name, description\\)`),
  );
});

it("shows a sample place's baseline, whose restore undoes its first edit", async () => {
  // Read before the edit, since these values are both resent below and compared after the restore.
  const original = (await storedPlace(1)) as unknown as Record<string, string | number | null>;
  const params: Record<string, string> = { id: "1", category: String(original.categoryId) };
  for (const name of ["name", "city", "streetAddress1", "streetAddress2", "zipCode", "website"])
    params[name] = String(original[name]);
  params.latitude = String(original.latitude);
  params.longitude = String(original.longitude);
  // Everything but the description goes back as it was, so the entry lists that field alone.
  await send("PUT", "UpdateZelbo", { ...params, description: "VANDAL" }, vandalToken);
  const restored: Zelbo[] = [];
  render(<PlaceHistory placeId={1} onRestored={(place) => restored.push(place)} />);
  const rows = await screen.findAllByTestId(/^place-history-\d+$/);
  // The sample place was made by nobody the history knows.
  expect(rows.map((row) => row.textContent?.replace(/RESTORE$/, ""))).toEqual([
    expect.stringMatching(/edit by historyvandal0+ \(description\)$/),
    expect.stringMatching(/: baseline$/),
  ]);
  const baseline = rows[1].dataset.testid!.split("-").pop();
  fireEvent.click(screen.getByTestId(`place-history-restore-${baseline}`));
  await waitFor(() => expect(fakes.ui.toasts.map((toast) => toast.text)).toEqual([RESTORED_TEXT]));
  expect(restored.map((place) => place.description)).toEqual([original.description]);
  expect((await storedPlace(1)).description).toBe(original.description);
}, 30_000);

describe("on the place form", () => {
  let navigate: jest.SpyInstance;
  beforeEach(() => {
    navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);
  });
  afterEach(() => {
    navigate.mockRestore();
    // The form takes its place from this shared static field; clearing it keeps one test's place
    // out of the next.
    SettingsService.data = null;
  });

  async function showForm(id: number) {
    const listeners = new Set<() => unknown>();
    const navigation = {
      addListener: (_event: string, listener: () => unknown) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
    SettingsService.data = Object.assign(new Zelbo(), {
      id,
      name: "Visit evil.example",
      hasPhotos: false,
    });
    render(
      <FormScreen
        navigation={navigation as unknown as ScreenProps<"Form">["navigation"]}
        route={{ key: "Form-web", name: "Form" } as ScreenProps<"Form">["route"]}
      />,
    );
    await waitFor(() => expect(listeners.size).toBe(1));
    await act(async () => {
      for (const listener of listeners) void listener();
    });
    await screen.findByText("Edit Zelbo");
  }

  it("shows the history to the administrator, and a restore refills the form", async () => {
    const id = await vandalisedPlace();
    await showForm(id);
    const restore = await screen.findAllByText("RESTORE");
    // The add and the edit make two rows and the newest has no button, so the first RESTORE found
    // belongs to the add entry.
    fireEvent.click(restore[0]);
    await waitFor(() =>
      expect((screen.getByTestId("form-name") as HTMLInputElement).value).toBe("Splash Pad"),
    );
  });

  it("shows no history to anybody else", async () => {
    // Replaces the administrator from the shared setup, identity and token both. This user added
    // the place, so even its author gets no history.
    fakes.identity.signIn({ uid: "historyparent00000000000000", displayName: null, email: null });
    fakes.identity.token = parentToken;
    await showForm(await vandalisedPlace());
    expect(screen.queryByTestId("place-history")).toBeNull();
  });
});
