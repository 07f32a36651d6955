import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import Database from "better-sqlite3";
import { Modal, StyleSheet } from "react-native";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { settings } from "../../config";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { OFFLINE_ALERT_TITLE } from "../../services/NetworkService";
import {
  PLACE_API_START_TIMEOUT_MS,
  startPlaceApi,
  type PlaceApi,
} from "../../testing/placeApiServer";
import {
  AboutModal,
  EMAIL_PLACEHOLDER,
  NAME_PLACEHOLDER,
  REPORT_ERROR_TEXT,
} from "../../views/AboutModal";
import {
  AboutScreen,
  BUG_REPORT_PLACEHOLDER,
  FEEDBACK_PLACEHOLDER,
  HOW_TO_ANSWER_END,
  REVIEW_FEEDBACK_PLACEHOLDER,
  WHAT_IS_A_ZELBO_ANSWER,
} from "./AboutScreen";

type AboutParams = ScreenProps<"About">["route"]["params"];

const COMMON_ROWS = [
  "What is a Zelbo?",
  "How do I add or edit a Zelbo?",
  "Zelbos Community Forum",
  "Privacy Policy",
  "Terms of Use",
  "Help",
  "Feedback & Feature Requests",
  "Report a Bug",
];
const ANN = { uid: "user-ann", displayName: "Ann Parent", email: "ann@example.com" };

let api: PlaceApi;
let platform: FakePlatform;
let navigate: jest.SpyInstance;

beforeAll(async () => {
  api = await startPlaceApi();
}, PLACE_API_START_TIMEOUT_MS + 10_000);

afterAll(() => api.stop());

beforeEach(() => {
  platform = installFakePlatform();
  navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);
});

afterEach(() => navigate.mockRestore());

function routeWith(params: AboutParams) {
  return { key: "About-1", name: "About", params } as ScreenProps<"About">["route"];
}

const navigation = {} as ScreenProps<"About">["navigation"];

function show(params?: AboutParams) {
  const view = render(<AboutScreen navigation={navigation} route={routeWith(params)} />);
  return {
    arrive: (next: AboutParams) =>
      view.rerender(<AboutScreen navigation={navigation} route={routeWith(next)} />),
  };
}

function rowTexts(): string[] {
  return screen.getAllByRole("button").map((row) => row.props.accessibilityLabel);
}

/** The titles of the report forms shown (a hidden form may stay drawn while it slides out). */
function shownForms(): string[] {
  return screen
    .UNSAFE_getAllByType(AboutModal)
    .filter((form) => form.props.display)
    .map((form) => form.props.title);
}

function shownModal() {
  const modals = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
  expect(modals).toHaveLength(1);
  return within(modals[0]);
}

function field(testID: string) {
  return shownModal().getByTestId(testID);
}

function textOf(element: ReturnType<typeof screen.getByRole>): string {
  const texts: string[] = [];
  const walk = (node: typeof element) => {
    for (const child of node.children) {
      if (typeof child === "string") texts.push(child);
      else walk(child);
    }
  };
  walk(element);
  return texts.join("");
}

function press(text: string) {
  fireEvent.press(screen.getByText(text));
}

function pressInForm(text: string) {
  fireEvent.press(shownModal().getByText(text));
}

function type(testID: string, text: string) {
  fireEvent.changeText(field(testID), text);
}

function submitButton() {
  return field("report-submit");
}

function submitIsActive(): boolean {
  const button = submitButton();
  const colour = StyleSheet.flatten(button.props.style).backgroundColor;
  expect(colour).toBe(button.props.accessibilityState.disabled ? "grey" : "#FF1493");
  return !button.props.accessibilityState.disabled;
}

/** The reports the place API stored, oldest first. */
function storedReports() {
  const db = new Database(api.databasePath, { readonly: true });
  try {
    return db
      .prepare("SELECT kind, text, email, name, user_id AS userId, device FROM reports ORDER BY id")
      .all() as { kind: string; text: string; email: string; name: string; userId: string }[];
  } finally {
    db.close();
  }
}

describe("AboutScreen", () => {
  it.each([
    ["signed out", null, [...COMMON_ROWS, "Sign up", "Log in"]],
    ["signed in", ANN, [...COMMON_ROWS, "Download my data", "Log out", "Delete account"]],
  ])("lists its rows %s", (_case, user, rows) => {
    platform.identity.user = user;
    show();
    expect(rowTexts()).toEqual(rows);
  });

  it("opens and closes the two answers", () => {
    show();
    press("What is a Zelbo?");
    expect(screen.getByText(WHAT_IS_A_ZELBO_ANSWER)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText(WHAT_IS_A_ZELBO_ANSWER).props.style)).toMatchObject({
      color: "#00BCD4",
      fontSize: 16,
    });
    press("What is a Zelbo?");
    expect(screen.queryByText(WHAT_IS_A_ZELBO_ANSWER)).toBeNull();

    press("How do I add or edit a Zelbo?");
    const answer = screen.getByTestId("about-how-answer");
    expect(textOf(answer)).toBe(`You need to sign up and log in ${HOW_TO_ANSWER_END}`);
  });

  it.each([
    ["sign up ", "signUp"],
    ["log in ", "login"],
  ])("the answer's link %j opens the sign-in screen for %s", (link, action) => {
    show();
    press("How do I add or edit a Zelbo?");
    const linkText = screen.getByText(link);
    expect(StyleSheet.flatten(linkText.props.style)).toMatchObject({
      fontWeight: "bold",
      color: "blue",
    });
    fireEvent.press(linkText);
    expect(navigate).toHaveBeenCalledWith("Auth", { action });
  });

  it.each([
    ["Sign up", "signUp"],
    ["Log in", "login"],
  ])("the row %s opens the sign-in screen for %s", (row, action) => {
    show();
    press(row);
    expect(navigate).toHaveBeenCalledWith("Auth", { action });
  });

  it("opens the forum, the privacy policy and the terms of use in the in-app browser", async () => {
    show();
    press("Zelbos Community Forum");
    press("Privacy Policy");
    press("Terms of Use");
    await waitFor(() =>
      expect(platform.urlOpener.browsed).toEqual([
        settings.communityForumUrl,
        settings.privacyPolicyUrl,
        settings.termsOfUseUrl,
      ]),
    );
  });

  it("shows the support address", () => {
    show();
    expect(screen.getByTestId("about-support").props.children).toBe(
      `Support: ${settings.supportEmail}`,
    );
  });

  it.each([
    ["can", true, [`mailto:${settings.supportEmail}`]],
    ["cannot", false, []],
  ])("Help opens the support mail when the phone %s open it", async (_case, openable, opened) => {
    platform.urlOpener.openable = () => openable;
    const asked = jest.spyOn(platform.urlOpener, "canOpenURL");
    show();
    press("Help");
    await waitFor(() => expect(asked).toHaveBeenCalledWith(`mailto:${settings.supportEmail}`));
    await act(async () => undefined);
    expect(platform.urlOpener.opened).toEqual(opened);
  });

  describe("report forms", () => {
    it("shows each form with its title, placeholders and an inactive SUBMIT", () => {
      show();
      press("Report a Bug");
      expect(shownForms()).toEqual(["Bug Report Form"]);
      expect(field("report-message").props.placeholder).toBe(BUG_REPORT_PLACEHOLDER);
      expect(field("report-message").props.numberOfLines).toBe(8);
      expect(field("report-name").props.placeholder).toBe(NAME_PLACEHOLDER);
      expect(field("report-email").props.placeholder).toBe(EMAIL_PLACEHOLDER);
      expect(submitIsActive()).toBe(false);

      pressInForm("CANCEL");
      press("Feedback & Feature Requests");
      expect(shownForms()).toEqual(["Feedback Form"]);
      expect(field("report-message").props.placeholder).toBe(FEEDBACK_PLACEHOLDER);
    });

    it.each([
      ["a message of 5", "12345", "", "", false],
      ["a message of 6", "123456", "", "", true],
      ["a name of 1", "123456", "A", "", false],
      ["a name of 2", "123456", "Al", "", false],
      ["a name of 3", "123456", "Alf", "", true],
      ["a bad e-mail", "123456", "", "ann@example", false],
      ["a good e-mail", "123456", "", "Ann@Example.com", true],
      ["all three", "123456", "Alf", "ann@example.com", true],
    ])("with %s SUBMIT is active: %s", (_case, message, name, email, active) => {
      show();
      press("Feedback & Feature Requests");
      type("report-message", message);
      type("report-name", name);
      type("report-email", email);
      expect(submitIsActive()).toBe(active);
    });

    it("marks the fields valid by their own rules, empty optional ones red", () => {
      show();
      press("Feedback & Feature Requests");
      type("report-message", "123456");
      const underline = (id: string) =>
        StyleSheet.flatten(field(`${id}-underline`).props.style).backgroundColor;
      expect(underline("report-message")).toBe("grey");
      expect(underline("report-name")).toBe("red");
      expect(underline("report-email")).toBe("red");
    });

    it("fills name and e-mail from the user signed in when the screen is first shown; CANCEL keeps them", () => {
      platform.identity.user = ANN;
      show();
      press("Feedback & Feature Requests");
      expect(field("report-name").props.value).toBe("Ann Parent");
      expect(field("report-email").props.value).toBe("ann@example.com");
      type("report-message", "Lovely app");
      pressInForm("CANCEL");
      expect(shownForms()).toEqual([]);

      press("Feedback & Feature Requests");
      expect(field("report-message").props.value).toBe("");
      expect(field("report-name").props.value).toBe("Ann Parent");
      expect(field("report-email").props.value).toBe("ann@example.com");
    });

    it("a later sign-in does not fill the forms in", () => {
      show();
      act(() => platform.identity.signIn(ANN));
      expect(screen.getByText("Log out")).toBeTruthy();
      press("Report a Bug");
      expect(field("report-name").props.value).toBe("");
    });

    it("sends a bug report to the place API, closes the form and empties it", async () => {
      platform.identity.user = ANN;
      show();
      press("Report a Bug");
      type("report-message", "The map is empty");
      fireEvent.press(submitButton());
      await waitFor(() => expect(shownForms()).toEqual([]));
      expect(platform.ui.toasts.map((toast) => toast.text)).toEqual([
        "Feedback successfully sent!",
      ]);
      expect(storedReports().at(-1)).toMatchObject({
        kind: "bug",
        text: "The map is empty",
        name: "Ann Parent",
        email: "ann@example.com",
        userId: "user-ann",
      });

      press("Report a Bug");
      for (const id of ["report-message", "report-name", "report-email"]) {
        expect(field(id).props.value).toBe("");
      }
    });

    it("shows the spinner in place of the buttons while a report is being sent", async () => {
      show();
      press("Feedback & Feature Requests");
      type("report-message", "Please add more parks");
      fireEvent.press(submitButton());
      expect(field("report-sending")).toBeTruthy();
      expect(shownModal().queryByText("SUBMIT")).toBeNull();
      await waitFor(() => expect(shownForms()).toEqual([]));
      expect(storedReports().at(-1)).toMatchObject({
        kind: "feedback",
        text: "Please add more parks",
        userId: "",
      });
    });

    it("offline keeps the form open with the texts and the error text", async () => {
      platform.network.online = false;
      show();
      press("Feedback & Feature Requests");
      type("report-message", "Offline feedback");
      type("report-name", "Bob");
      fireEvent.press(submitButton());
      await waitFor(() => expect(shownModal().getByText(REPORT_ERROR_TEXT)).toBeTruthy());
      expect(shownForms()).toEqual(["Feedback Form"]);
      expect(field("report-message").props.value).toBe("Offline feedback");
      expect(field("report-name").props.value).toBe("Bob");
      expect(submitIsActive()).toBe(true);
      expect(platform.ui.toasts).toEqual([]);
      expect(platform.alerts.shown.map(({ title }) => title)).toEqual([OFFLINE_ALERT_TITLE]);
    });
  });

  it("arriving after a sign-in asks the provider again and offers Log out", () => {
    const { arrive } = show();
    expect(screen.getByText("Sign up")).toBeTruthy();
    // The provider already knows the user; its change notice has not come yet.
    platform.identity.user = ANN;
    arrive({ signOnSuccess: true });
    expect(rowTexts()).toContain("Log out");
    expect(screen.queryByText("Sign up")).toBeNull();
  });

  it("a report the place API refuses keeps the form open with the error text", async () => {
    show();
    press("Report a Bug");
    // Six blanks pass the form's rule; the place API wants some text.
    type("report-message", "      ");
    fireEvent.press(submitButton());
    await waitFor(() => expect(shownModal().getByText(REPORT_ERROR_TEXT)).toBeTruthy());
    expect(shownForms()).toEqual(["Bug Report Form"]);
    expect(platform.ui.toasts).toEqual([]);
  });

  describe("arriving from the store-review prompt", () => {
    it("opens the feedback form with the apology placeholder at once", () => {
      show({ showReviewFeedback: true });
      expect(shownForms()).toEqual(["Feedback Form"]);
      expect(field("report-message").props.placeholder).toBe(REVIEW_FEEDBACK_PLACEHOLDER);
    });

    it("opens it when the parameter turns true on a screen already shown", () => {
      const { arrive } = show();
      expect(shownForms()).toEqual([]);
      arrive({ signOnSuccess: true });
      expect(shownForms()).toEqual([]);
      arrive({ signOnSuccess: true, showReviewFeedback: true });
      expect(shownForms()).toEqual(["Feedback Form"]);
      expect(field("report-message").props.placeholder).toBe(REVIEW_FEEDBACK_PLACEHOLDER);
    });
  });

  describe("log out", () => {
    it("asks first; No changes nothing", () => {
      platform.identity.user = ANN;
      show();
      press("Log out");
      expect(platform.alerts.shown).toHaveLength(1);
      const [{ title, message, buttons }] = platform.alerts.shown;
      expect([title, message]).toEqual(["Log Out", "Are you sure?"]);
      expect(buttons?.map(({ text, style }) => [text, style ?? "default"])).toEqual([
        ["No", "cancel"],
        ["Yes", "default"],
      ]);
      act(() => platform.alerts.press("No"));
      expect(platform.identity.user).toEqual(ANN);
      expect(screen.getByText("Log out")).toBeTruthy();
    });

    it("Yes signs out behind the spinner and makes the forms anew", async () => {
      platform.identity.user = ANN;
      let finishSignOut!: () => void;
      jest.spyOn(platform.identity, "signOut").mockImplementation(
        () =>
          new Promise<void>((resolve) => {
            finishSignOut = () => {
              platform.identity.signIn(null);
              resolve();
            };
          }),
      );
      show();
      press("Log out");
      act(() => platform.alerts.press("Yes"));
      await waitFor(() => expect(screen.getByTestId("about-signing-out")).toBeTruthy());
      expect(screen.queryByText("Help")).toBeNull();
      await act(async () => finishSignOut());
      await waitFor(() => expect(screen.getByText("Sign up")).toBeTruthy());
      expect(screen.getByText("Log in")).toBeTruthy();
      expect(screen.queryByText("Log out")).toBeNull();

      press("Feedback & Feature Requests");
      expect(field("report-name").props.value).toBe("");
      expect(field("report-email").props.value).toBe("");
    });

    it("a failed sign-out is reported and the screen shows what the provider says", async () => {
      platform.identity.user = ANN;
      jest.spyOn(platform.identity, "signOut").mockRejectedValue(new Error("offline"));
      show();
      press("Log out");
      act(() => platform.alerts.press("Yes"));
      // (The list of blocked users, asked for signed in, fails too here: no identity provider.)
      await waitFor(() =>
        expect(platform.crashReporter.reports.map((r) => (r.error as Error).message)).toContain(
          "offline",
        ),
      );
      await waitFor(() => expect(screen.getByText("Log out")).toBeTruthy());
    });
  });
});
