/*
 * Drives the mounted form as a phone user would, by typing, leaving fields and pressing buttons,
 * and checks what it shows, sends and stores. An auth emulator and a place API are started once
 * for all tests, while the fakes for geocoder, identity, toasts and image picker are new for each
 * test. `show` mounts the screen and gives it focus, which is what fills it, and `finish` runs the
 * longer actions to their end. Places added by one test stay in the API for later ones, so tests
 * that look a place up need a name of their own.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Platform } from "react-native";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { settings } from "../../config";
import * as offensiveLanguage from "../../model/offensiveLanguage";
import { Category } from "../../model/Category";
import type { Zelbo } from "../../model/Zelbo";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { installFakeImagePicker, type FakeImagePicker } from "../../platform/testing/imagePicker";
import { SettingsService } from "../../services/SettingsService";
import { dateStampedHeader } from "../../services/api";
import { startAuthEmulator, type AuthEmulator } from "../../testing/authEmulator";
import { emulatorIdToken } from "../../testing/emulatorAccounts";
import { startPlaceApi, type PlaceApi } from "../../testing/placeApiServer";
import type { PhotoItem } from "../../model/records";
import { installMemoryObjectStore } from "../../platform/testing/objectStore";
import { FormScreen, IMAGE_TYPE_MESSAGE, PERMISSION_TOAST, THUMBNAIL_WARNING } from "./FormScreen";

type FocusListener = () => unknown;

/**
 * Stands in for the navigation prop. It ignores the event name and runs every registered listener
 * on `focus()`.
 */
class FakeNavigation {
  private readonly listeners = new Set<FocusListener>();
  readonly addListener = (_event: string, listener: FocusListener) => {
    this.listeners.add(listener);
    // `void` drops the boolean that `delete` returns, so unsubscribing returns nothing.
    return () => void this.listeners.delete(listener);
  };
  async focus() {
    // Works on a copy of the set, so a listener may unsubscribe while it runs, and waits for the
    // asynchronous ones as well.
    await Promise.all([...this.listeners].map((listener) => listener()));
  }
  get count() {
    return this.listeners.size;
  }
}

let emulator: AuthEmulator;
let api: PlaceApi;
/**
 * Belongs to the same account that the submitting tests sign in with, so the user ID and the token
 * agree.
 */
let parentToken: string;
/**
 * The first place the API lists with `hasPhotos` set. The editing tests copy it and don't change
 * it.
 */
let withPhotos: Zelbo;
let fakes: FakePlatform;
let picker: FakeImagePicker;

// The order matters: the token needs the emulator's address, and the list needs the API's origin.
// Starting both servers can be slow, hence the limit of two minutes.
beforeAll(async () => {
  emulator = await startAuthEmulator();
  api = await startPlaceApi();
  parentToken = await emulatorIdToken(emulator.url, "formparent000000000000000000");
  // The header carries a date stamp, so it is made anew for each request and not kept in a
  // constant.
  const answer = await fetch(`${api.origin}/zelbos/FetchZelbos`, {
    headers: { Authorization: dateStampedHeader(new Date(), settings) },
  });
  withPhotos = ((await answer.json()) as Zelbo[]).find((place) => place.hasPhotos)!;
}, 120_000);

afterAll(async () => {
  // If `beforeAll` failed early, these are still undefined. The optional calls keep the clean-up
  // from adding a second error to the real one.
  await api?.stop();
  await emulator?.stop();
});

// New fakes start with empty request and toast lists, which the tests compare in full.
// `SettingsService.data` is shared by the whole module, so it is cleared to keep one test's data
// out of the next.
beforeEach(() => {
  fakes = installFakePlatform();
  picker = installFakeImagePicker().picker;
  SettingsService.data = null;
});

/**
 * Without `editData` the route has no params at all and the form opens for a new place. The
 * navigation is returned so that a test can give the screen focus again.
 */
async function show(editData?: Zelbo) {
  const navigation = new FakeNavigation();
  const route = { key: "Form-test", name: "Form", params: editData ? { editData } : undefined };
  const props = {
    navigation: navigation as unknown as ScreenProps<"Form">["navigation"],
    route: route as ScreenProps<"Form">["route"],
  };
  render(<FormScreen {...props} />);
  // The screen must have registered its listener first; otherwise `focus()` would find none,
  // resolve at once and leave the form unfilled.
  await waitFor(() => expect(navigation.count).toBe(1));
  await finish(() => navigation.focus());
  return navigation;
}

/**
 * Starts a screen action and waits until it has finished. Its state updates wait for
 * their drawing, so it runs outside an awaited act scope (which draws only at its end).
 */
async function finish(action: () => unknown): Promise<void> {
  // Set in `finally`, so an action that rejects also ends the wait instead of running into the
  // timeout.
  let done = false;
  // The callback returns nothing, so this act scope closes at once and later state updates can be
  // drawn while the action is still running.
  act(() => {
    void Promise.resolve(action()).finally(() => (done = true));
  });
  await waitFor(() => expect(done).toBe(true));
}

/**
 * The screen is a class component, so its instance gives the tests its state and methods whose end
 * they can wait for, such as `submitForm`.
 */
const instance = () => screen.UNSAFE_getByType(FormScreen).instance as FormScreen;
const uploadPhoto = () => finish(() => instance().initPhotoUpload());

/**
 * Replaces the field's whole text and fires neither focus nor blur, so checks tied to leaving a
 * field need `leave` as well.
 */
const type = (field: string, text: string) =>
  act(() => fireEvent.changeText(screen.getByTestId(`form-${field}`), text));
const leave = (field: string) => act(() => fireEvent(screen.getByTestId(`form-${field}`), "blur"));
const focusField = (field: string) =>
  act(() => fireEvent(screen.getByTestId(`form-${field}`), "focus"));
/** The drop-down's choice, as its picker holds it. */
const selected = (testID: string) =>
  screen.UNSAFE_getAllByProps({ testID }).find((node) => "selectedValue" in node.props)?.props
    .selectedValue;
const submitEnabled = () => !screen.getByTestId("form-submit").props.accessibilityState.disabled;

describe("a new place", () => {
  it("starts on Park, no DELETE, and marks the required fields red only once they are left", async () => {
    await show();
    expect(screen.getByText("Add Zelbo")).toBeTruthy();
    // Compared as strings, so it does not matter whether the picker holds the category as a number
    // or as text.
    expect(String(selected("form-category"))).toBe(String(Category.Park));
    const required = ["name", "streetAddress1", "city", "zipCode", "latitude"];
    // All five are empty and invalid from the start, yet none may be marked before the user has
    // been there. Only the line at the submit button already says what is missing.
    for (const field of required) {
      expect(screen.queryByTestId(`form-${field}-error`)).toBeNull();
    }
    expect(screen.getByTestId("form-submit-blocker")).toHaveTextContent("The name is missing");
    for (const field of required) {
      await focusField(field);
      await leave(field);
    }
    // A field outside the list takes the focus, so none of the five is being edited when their
    // marks are read.
    await focusField("notes");
    for (const field of required) {
      expect(screen.getByTestId(`form-${field}-error`)).toBeTruthy();
    }
    // Neither field was touched: being optional, they count as valid while empty.
    expect(screen.getByTestId("form-website-success")).toBeTruthy();
    expect(screen.getByTestId("form-photoUrl-success")).toBeTruthy();
    expect(screen.queryByTestId("form-delete")).toBeNull();
    expect(submitEnabled()).toBe(false);
  });

  it("looks the coordinates up at once for a typed zip code while both are empty", async () => {
    // The fake answers by the exact address text. "TX" is never typed in this test, so it comes
    // from the form's starting state.
    fakes.geocoder.answer("901 Bagby St, Houston, TX 77002", {
      latitude: 29.76,
      longitude: -95.37,
    });
    await show();
    await type("streetAddress1", "901 Bagby St");
    await type("city", "Houston");
    await type("zipCode", "77002");
    // A single request shows that street and city alone, or a half-typed address, start no lookup;
    // the zip code completes it.
    expect(fakes.geocoder.requests).toEqual(["901 Bagby St, Houston, TX 77002"]);
    expect(screen.getByTestId("form-latitude").props.value).toBe("29.76");
    expect(screen.getByTestId("form-longitude").props.value).toBe("-95.37");
    // The zip check comes only on leaving the field.
    expect(screen.queryByTestId("form-zipCode-success")).toBeNull();
    await leave("zipCode");
    await focusField("name");
    expect(screen.getByTestId("form-zipCode-success")).toBeTruthy();
    // Leaving the city again with the same address sends no second lookup.
    await leave("city");
    // Blurred twice in a row on purpose: the address has not changed since the lookup, so neither
    // may ask again.
    await leave("city");
    expect(fakes.geocoder.requests).toHaveLength(1);
  });

  it("with coordinates present, looks up only when the zip field is left", async () => {
    await show();
    // One coordinate is enough to stop the immediate lookup; the longitude is still empty here.
    await type("latitude", "29");
    await type("streetAddress1", "901 Bagby St");
    await type("city", "Houston");
    await type("zipCode", "77002");
    expect(fakes.geocoder.requests).toEqual([]);
    await leave("zipCode");
    // Nothing found: the coordinates typed by hand stay.
    expect(fakes.geocoder.requests).toHaveLength(1);
    expect(screen.getByTestId("form-latitude").props.value).toBe("29");
  });

  it("a failed lookup keeps the typed coordinates, and the line says what is left", async () => {
    // The address must match what the form will ask for, or the fake would report nothing found
    // instead of failing.
    fakes.geocoder.fail("901 Bagby St, Houston, TX 77002", new Error("geocoder down"));
    await show();
    await type("name", "Bayou Barn");
    await type("description", "An indoor play barn with slides.");
    await type("latitude", "29.7604");
    await type("longitude", "-95.3698");
    await type("streetAddress1", "901 Bagby St");
    await type("city", "Houston");
    // Without a zip code the address is incomplete, so leaving the city asks nothing. The one
    // request counted below comes from leaving the zip field.
    await leave("city");
    await type("zipCode", "77002");
    await leave("zipCode");
    expect(fakes.geocoder.requests).toHaveLength(1);
    expect(screen.getByTestId("form-latitude").props.value).toBe("29.7604");
    expect(screen.getByTestId("form-longitude").props.value).toBe("-95.3698");
    // Name, description, address and coordinates are enough to submit; phone, website and photos
    // were left empty.
    expect(submitEnabled()).toBe(true);
    expect(screen.queryByTestId("form-submit-blocker")).toBeNull();
    await type("longitude", "");
    expect(screen.getByTestId("form-submit-blocker")).toHaveTextContent("Longitude is missing");
  });

  it("shows a field's count once 80 % of its limit is typed", async () => {
    await show();
    // The limit is 50, so the count appears at 0.8 * 50 = 40 characters; 39 is the last length
    // without it.
    await type("city", "x".repeat(39));
    expect(screen.queryByTestId("form-city-count")).toBeNull();
    await type("city", "x".repeat(40));
    expect(screen.getByTestId("form-city-count")).toHaveTextContent("40 / 50");
  });

  it("shows the phone through its mask and keeps its digits", async () => {
    await show();
    await type("phone", "7135550100");
    expect(screen.getByTestId("form-phone").props.value).toBe("(713) 555 - 0100");
    await focusField("name");
    expect(screen.getByTestId("form-phone-success")).toBeTruthy();
  });
});

describe("editing", () => {
  it("fills the form from editData, Restaurant without a category, and the stored photos", async () => {
    // The cast gets a record without a category past the types. The form then falls back to
    // Restaurant, whereas a new place starts on Park.
    await show({ ...withPhotos, categoryId: undefined as never, phone: "7135550100" });
    expect(screen.getByText("Edit Zelbo")).toBeTruthy();
    expect(String(selected("form-category"))).toBe(String(Category.Restaurant));
    expect(screen.getByTestId("form-name").props.value).toBe(withPhotos.name);
    expect(screen.getByTestId("form-phone").props.value).toBe("(713) 555 - 0100");
    // The mask exists only in the display: the state, which is what gets submitted, keeps the bare
    // digits.
    expect(instance().state.phone).toBe("7135550100");
    // The stored photos arrive after the fields have been filled, so the gallery has to be waited
    // for.
    await waitFor(() => expect(screen.getByTestId("form-photo-gallery")).toBeTruthy());
    // Phones show no DELETE, and only the administrator may remove photos.
    expect(screen.queryByTestId("form-delete")).toBeNull();
    expect(screen.queryByTestId("form-photo-remove-0")).toBeNull();
  });

  it("lets the administrator remove photos; the stored thumbnail asks first", async () => {
    // The user ID alone makes the administrator, so name and email can stay null. It is set before
    // the screen is mounted.
    fakes.identity.signIn({ uid: settings.adminUserId, displayName: null, email: null });
    await show(withPhotos);
    await waitFor(() => expect(screen.getByTestId("form-photo-remove-0")).toBeTruthy());
    const first = screen.getByTestId("form-photo-0");
    const photoCount = () => screen.getByTestId("form-photo-gallery").props.data.length;
    const before = photoCount();
    // The address of photo 0 is chosen as the thumbnail, so removing index 0 hits the chosen photo
    // and brings up the question.
    const storedUri = screen.getByTestId("form-photo-gallery").props.data[0].uri;
    act(() => fireEvent(screen.getByTestId("form-thumbnail"), "valueChange", storedUri));
    await act(() => fireEvent.press(screen.getByTestId("form-photo-remove-0")));
    expect(screen.getByText(THUMBNAIL_WARNING)).toBeTruthy();
    // The ID follows from how `FormDialog` builds it: the dialog's own ID, then the button's text
    // in lower case with hyphens for spaces.
    await act(() => fireEvent.press(screen.getByTestId("form-thumbnail-warning-delete-anyway")));
    expect(photoCount()).toBe(before - 1);
    expect(first).toBeTruthy();
  });
});

describe("coming back to an open form", () => {
  it("an edit form that regains focus keeps its unsaved changes", async () => {
    const navigation = await show(withPhotos);
    await type("name", "Changed, not sent");
    // A second focus with the same `editData`, as when the user returns from another screen, must
    // not fill the form again.
    await finish(() => navigation.focus());
    expect(screen.getByTestId("form-name").props.value).toBe("Changed, not sent");
  });

  it("is filled anew when opened for another place", async () => {
    const navigation = await show(withPhotos);
    await type("name", "Changed, not sent");
    const other = {
      ...withPhotos,
      id: withPhotos.id + 1000,
      name: "Another place",
      hasPhotos: false,
    };
    // Redraws the mounted screen with new params instead of mounting a second one. The same
    // navigation object is passed, so the listener registered by `show` still receives the focus
    // that follows.
    screen.rerender(
      <FormScreen
        navigation={navigation as unknown as ScreenProps<"Form">["navigation"]}
        route={
          {
            key: "Form-test",
            name: "Form",
            params: { editData: other },
          } as ScreenProps<"Form">["route"]
        }
      />,
    );
    await finish(() => navigation.focus());
    expect(screen.getByTestId("form-name").props.value).toBe("Another place");
  });
});

describe("photos", () => {
  it("a refused permission shows the toast and opens no picker", async () => {
    picker.permissionGranted = false;
    await show();
    await uploadPhoto();
    // The permission is asked for before the picker, so a refusal must leave no trace of an opened
    // one.
    expect(picker.opened).toEqual([]);
    expect(fakes.ui.toasts).toEqual([
      { text: PERMISSION_TOAST, style: "danger", duration: 5000, position: "bottom" },
    ]);
  });

  it("a cancelled choice adds nothing and leaves no spinner", async () => {
    await show();
    // `picker.next` was not set, which the fake treats as a cancelled choice: the picker opens but
    // returns no photo.
    await uploadPhoto();
    expect(picker.opened).toHaveLength(1);
    expect(screen.queryByTestId("form-busy")).toBeNull();
    expect(screen.queryByTestId("form-photo-gallery")).toBeNull();
  });

  it("puts new photos in front; titles can repeat", async () => {
    // Only the administrator gets remove buttons on phones, and this test removes a photo.
    fakes.identity.signIn({ uid: settings.adminUserId, displayName: null, email: null });
    await show();
    const add = async (uri: string) => {
      picker.next = uri;
      await uploadPhoto();
    };
    await add("file:///a.jpg");
    await add("file:///b.jpg");
    await add("file:///c.jpg");
    const titles = () =>
      screen.getByTestId("form-photo-gallery").props.data.map((p: { title: string }) => p.title);
    expect(titles()).toEqual(["Photo #3", "Photo #2", "Photo #1"]);
    // The choice names the photo itself; removing the chosen one asks first.
    const second = instance().state.uploadedPhotos[1];
    act(() => fireEvent(screen.getByTestId("form-thumbnail"), "valueChange", second.uri));
    expect(instance().state.thumbnail).toBe(second.uri);
    await act(() => fireEvent.press(screen.getByTestId("form-photo-remove-1")));
    expect(screen.getByText(THUMBNAIL_WARNING)).toBeTruthy();
    await act(() => fireEvent.press(screen.getByTestId("form-thumbnail-warning-delete-anyway")));
    await add("file:///d.jpg");
    // A title is the number of photos plus one. After "Photo #2" was removed two were left, so the
    // new one is again "Photo #3" and stands in front of the older one.
    expect(titles()).toEqual(["Photo #3", "Photo #3", "Photo #1"]);
  });

  it("a rejected type opens the image-type dialog", async () => {
    // The fake hands back a HEIC picture, a type the screen does not accept.
    picker.next = "file:///picked.heic";
    await show();
    await uploadPhoto();
    expect(screen.getByText(IMAGE_TYPE_MESSAGE)).toBeTruthy();
    await act(() => fireEvent.press(screen.getByTestId("form-image-type-dialog-ok")));
    expect(screen.queryByText(IMAGE_TYPE_MESSAGE)).toBeNull();
  });
});

it("returns to Home on phones", async () => {
  // No navigator is mounted here, so the call is replaced and only recorded.
  const navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);
  await show();
  instance().returnToList();
  expect(navigate).toHaveBeenCalledWith("Home");
  navigate.mockRestore();
});

it("offers a clear button on the field being edited (iOS draws its own)", async () => {
  await show();
  await focusField("name");
  await type("name", "Bayou Barn");
  // On iOS the text input draws the clear button itself through `clearButtonMode`, so the form
  // must not add a second one. On Android the form's own button is pressed instead.
  if (Platform.OS === "ios") {
    expect(screen.getByTestId("form-name").props.clearButtonMode).toBe("while-editing");
    expect(screen.queryByTestId("form-name-clear")).toBeNull();
    return;
  }
  await act(() => fireEvent.press(screen.getByTestId("form-name-clear")));
  expect(screen.getByTestId("form-name").props.value).toBe("");
  // The city is not being edited, so it has no clear button.
  expect(screen.queryByTestId("form-city-clear")).toBeNull();
});

describe("submitting", () => {
  let navigate: jest.SpyInstance;
  let handedOver: jest.SpyInstance;
  /** What the screen showed when the photos were handed over and when it left. */
  const seen: { busyAtUpload?: boolean; nameAtUpload?: string; nameAtReturn?: string } = {};

  beforeEach(() => {
    installMemoryObjectStore();
    // The outer `beforeEach` runs first, so `fakes` is already the new set for this test. The ID
    // and the token must name the same account for the place API to accept the submission.
    fakes.identity.signIn({ uid: "formparent000000000000000000", displayName: null, email: null });
    fakes.identity.token = parentToken;
    navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => {
      seen.nameAtReturn = instance().state.name;
    });
    // Taken before the spy replaces it. The mock passes the photos on to this real upload; looking
    // the method up later would make it call itself.
    const upload = SettingsService.uploadPhotosToDatabase;
    handedOver = jest
      .spyOn(SettingsService, "uploadPhotosToDatabase")
      .mockImplementation((...args) => {
        // Read at the moment of the hand-over, since both spinner and fields may have changed by
        // the time the test can look.
        seen.busyAtUpload = screen.queryByTestId("form-busy") !== null;
        seen.nameAtUpload = instance().state.name;
        return upload.apply(SettingsService, args);
      });
  });

  // Without restoring, the next `beforeEach` would take the old mock for the real upload and wrap
  // it again.
  afterEach(() => {
    navigate.mockRestore();
    handedOver.mockRestore();
  });

  // Fills what a new place needs, so that it can be submitted. The screen must already be shown.
  // The coordinates are not typed but come from the geocoder's answer, which has to be in place
  // before the zip code is entered.
  async function fillNewPlace() {
    fakes.geocoder.answer("12 Fannin St, Houston, TX 77002", {
      latitude: 29.75,
      longitude: -95.36,
    });
    await type("name", "Form Test Barn");
    await type("description", "An indoor play barn from the form test.");
    await type("streetAddress1", "12 Fannin St");
    await type("city", "Houston");
    await type("zipCode", "77002");
    await leave("zipCode");
    await focusField("name");
  }

  it("adding with photos marks the thumbnail, shows the emptied form, then returns Home", async () => {
    await show();
    await fillNewPlace();
    for (const uri of ["file:///one.jpg", "file:///two.jpg"]) {
      picker.next = uri;
      await uploadPhoto();
    }
    // Found by title, because the photo added first is the last in the list.
    const first = instance().state.uploadedPhotos.find((photo) => photo.title === "Photo #1")!;
    act(() => fireEvent(screen.getByTestId("form-thumbnail"), "valueChange", first.uri));
    expect(submitEnabled()).toBe(true);
    await finish(() => instance().submitForm());

    expect(handedOver).toHaveBeenCalledTimes(1);
    // The recorded arguments of the hand-over: the place's ID, whether it was an edit, and the
    // photos.
    const [placeId, editing, photos] = handedOver.mock.calls[0] as [number, boolean, PhotoItem[]];
    expect(editing).toBe(false);
    // The form had no ID for a new place, so a positive one shows that the place was stored before
    // its photos were handed over.
    expect(placeId).toBeGreaterThan(0);
    // Order and titles stay as in the gallery, and only the chosen photo carries the thumbnail
    // mark.
    expect(photos.map((photo) => [photo.title, photo.isThumbnail])).toEqual([
      ["Photo #2", false],
      ["Photo #1", true],
    ]);
    // When adding, the form is emptied and the spinner gone before the photos are handed over, so
    // the upload needs its own copy of them.
    expect(seen).toMatchObject({ busyAtUpload: false, nameAtUpload: "", nameAtReturn: "" });
    expect(navigate).toHaveBeenCalledWith("Home");
    // The place's toast, then the photo records' once both uploads have ended.
    await waitFor(() =>
      expect(fakes.ui.toasts).toEqual([
        { text: "Zelbo successfully added!", style: "success" },
        { text: "Zelbo successfully added!", style: "success" },
      ]),
    );
  });

  it("sends each amenity's three-way choice, the ages and the hours, and an edit shows them again", async () => {
    await show();
    await fillNewPlace();
    // Replaces the name from `fillNewPlace`, so that the record can be found below among the
    // places other tests have added.
    await type("name", "Facts Form Barn");
    const choose = (key: string, choice: string) =>
      act(() => fireEvent.press(screen.getByTestId(`form-amenity-${key}-${choice}`)));
    await choose("restrooms", "yes");
    await choose("shade", "no");
    // Yes and then unknown: going back to unknown must take the key out again, not leave the
    // earlier answer or store a no.
    await choose("fenced", "yes");
    await choose("fenced", "unknown");
    expect(screen.getByTestId("form-amenity-restrooms-yes").props.accessibilityState).toEqual({
      checked: true,
    });
    // 9 and 3 are each valid ages, but the oldest is below the youngest. The problem shows at the
    // oldest age, and raising it to 12 clears it.
    await type("minAge", "9");
    await type("maxAge", "3");
    expect(screen.getByTestId("form-maxAge-problem")).toHaveTextContent(
      /Not below the youngest age/,
    );
    expect(submitEnabled()).toBe(false);
    await type("maxAge", "12");
    // "Fx" is not a weekday, so the parser refuses the text and its own message is shown.
    await type("openingHours", "Mo-Fx 09:00");
    expect(screen.getByTestId("form-openingHours-problem")).toHaveTextContent(/Unexpected token/);
    expect(submitEnabled()).toBe(false);
    await type("openingHours", "Mo-Fr 09:00-17:00");
    expect(submitEnabled()).toBe(true);
    await finish(() => instance().submitForm());

    // Read back from the place API, so this checks what was stored and not what the form believes
    // it sent.
    const answer = await fetch(`${api.origin}/zelbos/FetchZelbos`, {
      headers: { Authorization: dateStampedHeader(new Date(), settings) },
    });
    const added = ((await answer.json()) as Zelbo[]).find((p) => p.name === "Facts Form Barn")!;
    expect(added).toMatchObject({
      amenities: { restrooms: true, shade: false },
      minAge: 9,
      maxAge: 12,
      openingHours: "Mo-Fr 09:00-17:00",
    });
    // Needs its own check, because `toMatchObject` accepts additional keys inside `amenities`.
    expect(added.amenities).not.toHaveProperty("fenced");

    // Opens the stored record in a newly rendered form; `screen` refers to the latest rendering
    // from here on.
    await show(added);
    expect(screen.getByTestId("form-amenity-shade-no").props.accessibilityState).toEqual({
      checked: true,
    });
    // The stored record has no key for this amenity, and the form has to show that as Unknown and
    // not as No.
    expect(screen.getByTestId("form-amenity-fenced-unknown").props.accessibilityState).toEqual({
      checked: true,
    });
    expect(screen.getByTestId("form-openingHours").props.value).toBe("Mo-Fr 09:00-17:00");
  });

  it("a refused submission keeps the form as it was", async () => {
    // Undoes the sign-in from `beforeEach`, so the submission is refused.
    fakes.identity.signIn(null);
    await show();
    await fillNewPlace();
    // `finish` waits for the refusal, so the checks below see the settled screen: fields kept,
    // spinner gone, no return to Home.
    await finish(() => instance().submitForm());
    expect(screen.getByTestId("form-name").props.value).toBe("Form Test Barn");
    expect(screen.queryByTestId("form-busy")).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ["before sending", "app"],
    ["by the place API", "server"],
  ] as const)(
    "offensive language caught %s keeps the form and asks to remove it",
    async (_case, where) => {
      // For the place API's refusal the app's own check stands aside (a word only the server lists).
      const check =
        where === "server"
          ? jest.spyOn(offensiveLanguage, "hasOffensiveLanguage").mockReturnValue(false)
          : undefined;
      // The mock must go even when an expectation fails, or later tests would run without the
      // app's own language check.
      try {
        await show();
        await fillNewPlace();
        await type("notes", "The staff are a bunch of a$$holes.");
        await finish(() => instance().submitForm());
        // Both ways lead to the same single toast, so the user can't tell which side caught the
        // word.
        expect(fakes.ui.toasts).toEqual([
          { text: "Please remove offensive language.", style: "warning" },
        ]);
        expect(screen.getByTestId("form-name").props.value).toBe("Form Test Barn");
        expect(navigate).not.toHaveBeenCalled();
        // Stopping before the hand-over means that no photos are uploaded for a place that was not
        // accepted.
        expect(handedOver).not.toHaveBeenCalled();
      } finally {
        check?.mockRestore();
      }
    },
  );

  it("editing with photos keeps the spinner until it returns Home", async () => {
    await show(withPhotos);
    // The stored photos have to be loaded before submitting, so that they are part of the form
    // that is sent.
    await waitFor(() => expect(screen.getByTestId("form-photo-gallery")).toBeTruthy());
    await finish(() => instance().submitForm());
    // Unlike adding, editing keeps the spinner and the filled fields until it leaves: the name is
    // still there at the return to Home.
    expect(seen.busyAtUpload).toBe(true);
    expect(seen.nameAtReturn).toBe(withPhotos.name);
    expect(navigate).toHaveBeenCalledWith("Home");
  });
});
