/*
 * Renders the form with the web branch of its code on a fake platform and checks what the user
 * sees and what the form's state holds. The show helper mounts the screen, waits for its focus
 * listener, fires focus and hands back the instance, so a test can read state and call methods
 * directly. The fakes and the navigation spy are set up anew before each test. Because filling and
 * uploads run asynchronously, the tests wait for results instead of reading them at once.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { settings } from "../../config";
import { Category } from "../../model/Category";
import { Zelbo } from "../../model/Zelbo";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { installFakeImagePicker } from "../../platform/testing/imagePicker";
import { SettingsService } from "../../services/SettingsService";
import { DELETE_QUESTION, FormScreen } from "./FormScreen";

type FocusListener = () => unknown;

/**
 * Ignores the event name: whatever is added counts as a focus listener, and focus() resolves once
 * all of them have finished.
 */
class FakeNavigation {
  readonly listeners = new Set<FocusListener>();
  readonly addListener = (_event: string, listener: FocusListener) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  async focus() {
    await Promise.all([...this.listeners].map((listener) => listener()));
  }
}

const place: Zelbo = Object.assign(new Zelbo(), {
  id: 41,
  categoryId: Category.Playplace,
  name: "Bounce Barn",
  description: "An indoor trampoline park for kids.",
  streetAddress1: "12 Fannin St",
  zipCode: "77002",
  latitude: 29.75,
  longitude: -95.36,
  phone: "7135550100",
  hasPhotos: false,
});

let navigate: jest.SpyInstance;
let fakes: FakePlatform;

// The spy replaces real navigation, so returnToList only records its call.
beforeEach(() => {
  fakes = installFakePlatform();
  navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);
});

afterEach(() => {
  navigate.mockRestore();
  // The hand-over is shared by the whole module; left set, it would fill the form of the next
  // test.
  SettingsService.data = null;
});

/**
 * Pass editData to open the form through the route parameter; without it the form is filled only
 * if SettingsService.data was set first.
 */
async function show(editData?: Zelbo): Promise<FormScreen> {
  const navigation = new FakeNavigation();
  let instance: FormScreen | null = null;
  const props = {
    navigation: navigation as unknown as ScreenProps<"Form">["navigation"],
    route: {
      key: "Form-web",
      name: "Form",
      params: editData && { editData },
    } as ScreenProps<"Form">["route"],
  };
  render(<FormScreen {...props} ref={(screenRef) => void (instance = screenRef)} />);
  // The screen subscribes after mounting, so a focus fired earlier would reach no listener.
  await waitFor(() => expect(navigation.listeners.size).toBe(1));
  await act(async () => {
    void navigation.focus();
  });
  await waitFor(() => expect(instance).not.toBeNull());
  return instance!;
}

it.each([
  ["nobody", null],
  ["a parent", "parent-1"],
])("an edit form offers no DELETE with %s signed in", async (_who, uid) => {
  // A null uid skips the sign-in, which gives the "nobody" case.
  if (uid) fakes.identity.signIn({ uid, displayName: null, email: null });
  const form = await show(place);
  await screen.findByText("Edit Zelbo");
  expect(form.state.editId).toBe(41);
  expect(screen.queryByTestId("form-delete")).toBeNull();
});

it("fills the form from the place handed over, clears the hand-over, and offers DELETE to the administrator", async () => {
  fakes.identity.signIn({ uid: settings.adminUserId, displayName: null, email: null });
  SettingsService.data = place;
  const form = await show();
  await screen.findByText("Edit Zelbo");
  expect(SettingsService.data).toBeNull();
  expect(form.state.editId).toBe(41);
  expect((screen.getByTestId("form-name") as HTMLInputElement).value).toBe("Bounce Barn");

  fireEvent.click(screen.getByTestId("form-delete"));
  await screen.findByText(DELETE_QUESTION);
  fireEvent.click(screen.getByTestId("form-delete-dialog-no"));
  await waitFor(() => expect(screen.queryByText(DELETE_QUESTION)).toBeNull());
});

it("a new place has no DELETE; the phone keeps only digits; everybody may remove photos", async () => {
  const { picker } = installFakeImagePicker();
  const form = await show();
  expect(screen.getByText("Add Zelbo")).toBeTruthy();
  expect(screen.queryByTestId("form-delete")).toBeNull();
  // The web input strips the text on each change, so state.phone gets the ten digits alone.
  fireEvent.change(screen.getByTestId("form-phone"), { target: { value: "(713) 555-0100" } });
  await waitFor(() => expect(form.state.phone).toBe("7135550100"));

  picker.next = "data:image/png;base64,iVBOR";
  act(() => {
    void form.initPhotoUpload();
  });
  // The list was empty, so the title is numbered 0 + 1.
  await waitFor(() => expect(form.state.uploadedPhotos.map((p) => p.title)).toEqual(["Photo #1"]));
  await screen.findByRole("heading", { name: "Photo #1" });
  expect(screen.getByTestId("form-photo-remove-0")).toBeTruthy();
});

it("returns to the web route List", async () => {
  const form = await show();
  form.returnToList();
  expect(navigate).toHaveBeenCalledWith("List");
});

it("opens the file chooser whatever the permission answer", async () => {
  const { picker } = installFakeImagePicker();
  // On the web a refusal does not stop initPhotoUpload, so the chooser must still open once and
  // the spinner must end.
  picker.permissionGranted = false;
  const form = await show();
  act(() => {
    void form.initPhotoUpload();
  });
  await waitFor(() => expect(picker.opened).toHaveLength(1));
  await waitFor(() => expect(form.state.isLoading).toBe(false));
});
