/**
 * The About screen in the browser: its rows, the report form in the page's modal,
 * and a report that reaches the place API started on 127.0.0.1.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";

import type { ScreenProps } from "../../app/screenProps";
import { settings } from "../../config";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import {
  PLACE_API_START_TIMEOUT_MS,
  startPlaceApi,
  type PlaceApi,
} from "../../testing/placeApiServer";
import { AboutScreen, FEEDBACK_PLACEHOLDER } from "./AboutScreen";

let api: PlaceApi;
let platform: FakePlatform;

beforeAll(async () => {
  api = await startPlaceApi();
}, PLACE_API_START_TIMEOUT_MS + 10_000);

afterAll(() => api?.stop());

beforeEach(() => {
  platform = installFakePlatform();
});

function show() {
  const route = { key: "About-1", name: "About", params: undefined };
  render(<AboutScreen navigation={{} as never} route={route as ScreenProps<"About">["route"]} />);
}

/** The report form's modal (it becomes a dialog once its slide-in ends, which jsdom never runs). */
function form() {
  const modals = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  expect(modals).toHaveLength(1);
  return within(modals[0]);
}

function submitDisabled(): boolean {
  return form().getByRole("button", { name: "SUBMIT" }).getAttribute("aria-disabled") === "true";
}

describe("AboutScreen on the web", () => {
  it("lists the rows, ending with sign-up and log-in when signed out", () => {
    show();
    expect(screen.getAllByRole("button").map((row) => row.getAttribute("aria-label"))).toEqual([
      "What is a Zelbo?",
      "How do I add or edit a Zelbo?",
      "Zelbos Community Forum",
      "Privacy Policy",
      "Terms of Use",
      "Help",
      "Feedback & Feature Requests",
      "Report a Bug",
      "Sign up",
      "Log in",
    ]);
  });

  it("shows neither log-in nor log-out until the kept user is read, then the one that fits", async () => {
    for (const [user, row, other] of [
      [{ uid: "parent-1", displayName: "Pat", email: "pat@example.com" }, "Log out", "Log in"],
      [null, "Log in", "Log out"],
    ] as const) {
      const finish = platform.identity.restoring();
      // A user already kept: the client must not have it before it has read the storage.
      platform.identity.user = user;
      const { unmount } = render(
        <AboutScreen
          navigation={{} as never}
          route={{ key: "About-1", name: "About", params: undefined } as never}
        />,
      );
      expect(screen.getByTestId("about-account-pending")).toBeTruthy();
      expect(screen.queryByText("Log in")).toBeNull();
      expect(screen.queryByText("Log out")).toBeNull();
      act(() => finish(user));
      expect(await screen.findByText(row)).toBeTruthy();
      expect(screen.queryByText(other)).toBeNull();
      expect(screen.queryByTestId("about-account-pending")).toBeNull();
      unmount();
    }
  });

  it("Help hands the support address to the browser as a mail link", async () => {
    show();
    fireEvent.click(screen.getByText("Help"));
    await waitFor(() =>
      expect(platform.urlOpener.opened).toEqual([`mailto:${settings.supportEmail}`]),
    );
  });

  it("sends feedback once the message has 6 characters", async () => {
    show();
    fireEvent.click(screen.getByText("Feedback & Feature Requests"));
    const message = form().getByPlaceholderText(FEEDBACK_PLACEHOLDER);
    expect(message.tagName).toBe("TEXTAREA");
    fireEvent.change(message, { target: { value: "12345" } });
    expect(submitDisabled()).toBe(true);
    fireEvent.change(message, { target: { value: "123456" } });
    expect(submitDisabled()).toBe(false);

    fireEvent.click(form().getByRole("button", { name: "SUBMIT" }));
    await waitFor(() =>
      expect(platform.ui.toasts.map((toast) => toast.text)).toEqual([
        "Feedback successfully sent!",
      ]),
    );
    // The form closes, and its field empties, once the screen has taken the answer in.
    await waitFor(() => expect(message).toHaveProperty("value", ""));
  });
});
