import { fireEvent, screen, within } from "@testing-library/react";

import { alertsFacility } from "./alerts";
import { showAlert as alert } from "./pageDialogs";

afterEach(() => {
  // Close whatever a test left open, so the next one starts on an empty page.
  for (let dialog = screen.queryByRole("dialog"); dialog; dialog = screen.queryByRole("dialog")) {
    fireEvent.click(within(dialog).getAllByRole("button")[0]);
  }
});

const buttonTexts = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole("button")
    .map((button) => button.textContent);

it("shows a modal dialog with the title, the message and every button in order", () => {
  const pressed: string[] = [];
  const press = (text: string) => () => pressed.push(text);
  alert("Review", "How are you liking the app?", [
    { text: "Great, I want to rate it!", onPress: press("great") },
    { text: "Not so Great!", onPress: press("not so great") },
    { text: "Remind me Later", style: "destructive", onPress: press("later") },
  ]);

  const dialog = screen.getByRole("dialog", { name: "Review" });
  expect(dialog.getAttribute("aria-modal")).toBe("true");
  expect(screen.getByRole("dialog", { description: "How are you liking the app?" })).toBe(dialog);
  expect(buttonTexts(dialog)).toEqual([
    "Great, I want to rate it!",
    "Not so Great!",
    "Remind me Later",
  ]);
  expect(document.activeElement).toBe(within(dialog).getAllByRole("button")[0]);

  // Escape and a click beside the dialog leave it open.
  fireEvent.keyDown(dialog, { key: "Escape" });
  fireEvent.click(dialog.parentElement!);
  expect(screen.getByRole("dialog")).toBe(dialog);
  expect(pressed).toEqual([]);

  fireEvent.click(within(dialog).getByRole("button", { name: "Not so Great!" }));
  expect(pressed).toEqual(["not so great"]);
  expect(screen.queryByRole("dialog")).toBeNull();
});

it("keeps Tab among its buttons", () => {
  alert("Log Out", "Are you sure?", [{ text: "Cancel", style: "cancel" }, { text: "OK" }]);
  const dialog = screen.getByRole("dialog");
  const [cancel, ok] = within(dialog).getAllByRole("button");
  fireEvent.keyDown(dialog, { key: "Tab" });
  expect(document.activeElement).toBe(ok);
  fireEvent.keyDown(dialog, { key: "Tab" });
  expect(document.activeElement).toBe(cancel);
  fireEvent.keyDown(dialog, { key: "Tab", shiftKey: true });
  expect(document.activeElement).toBe(ok);
});

it("gives an alert without buttons one OK button", () => {
  alert("Network Error", "There was a problem accessing the server.");
  const dialog = screen.getByRole("dialog", { name: "Network Error" });
  expect(buttonTexts(dialog)).toEqual(["OK"]);
  fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
  expect(screen.queryByRole("dialog")).toBeNull();
});

it("shows alerts that arrive together one at a time, in order", () => {
  const pressed: string[] = [];
  alert("First", "", [{ text: "One", onPress: () => pressed.push("one") }]);
  alert("Second", "", [{ text: "Two", onPress: () => pressed.push("two") }]);

  expect(screen.getAllByRole("dialog")).toHaveLength(1);
  fireEvent.click(screen.getByRole("button", { name: "One" }));
  expect(screen.getAllByRole("dialog")).toHaveLength(1);
  expect(screen.getByRole("dialog", { name: "Second" })).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Two" }));
  expect(pressed).toEqual(["one", "two"]);
  expect(screen.queryByRole("dialog")).toBeNull();
});

it("shows an alert raised by a button after the dialog that raised it", () => {
  alert("Log Out", "Are you sure?", [
    { text: "OK", onPress: () => alert("Signed out", "See you soon.") },
  ]);
  fireEvent.click(screen.getByRole("button", { name: "OK" }));
  expect(screen.getAllByRole("dialog")).toHaveLength(1);
  expect(screen.getByRole("dialog", { name: "Signed out" })).toBeTruthy();
});

it("keeps the focus over a page modal that pulls focus back into itself", () => {
  const modalButton = document.createElement("button");
  document.body.appendChild(modalButton);
  const trap = (event: FocusEvent) => {
    if (event.target !== modalButton) modalButton.focus();
  };
  document.addEventListener("focus", trap, true);
  try {
    alert("Log Out", "Are you sure?", [{ text: "Cancel", style: "cancel" }, { text: "OK" }]);
    const [cancel, ok] = within(screen.getByRole("dialog")).getAllByRole("button");
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Tab" });
    expect(document.activeElement).toBe(ok);
  } finally {
    document.removeEventListener("focus", trap, true);
    modalButton.remove();
  }
});

it("draws an alert raised through the app's alerts once the dialogs' code is in, in order", async () => {
  alertsFacility.binding.alert("First", "", [{ text: "One" }]);
  alertsFacility.binding.alert("Second", "", [{ text: "Two" }]);
  fireEvent.click(await screen.findByRole("button", { name: "One" }));
  expect(screen.getByRole("dialog", { name: "Second" })).toBeTruthy();
});
