import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { settings } from "../../config";
import { alerts } from "../../platform/alerts";
import { report } from "../../platform/crashReporter";
import { Icon, type IconName } from "../../platform/icons";
import { identity } from "../../platform/identity";
import { urlOpener } from "../../platform/urlOpener";
import { AboutService } from "../../services/AboutService";
import { ModerationService, type BlockedAuthor } from "../../services/ModerationService";
import {
  AccountService,
  DELETE_ACCOUNT_MESSAGE,
  DELETE_ACCOUNT_TITLE,
} from "../../services/AccountService";
import { AboutModal } from "../../views/AboutModal";
import { ScreenComponent } from "../ScreenComponent";

export const WHAT_IS_A_ZELBO_ANSWER =
  "An area designated by the venue for kids to play in and with at least one play structure.";
const HOW_TO_ANSWER_START = "You need to ";
export const HOW_TO_ANSWER_END =
  "to be able to add or edit a zelbo. You will then see an add button on the home screen and an edit button on the zelbo details screen.";
export const FEEDBACK_PLACEHOLDER =
  "Share your thoughts or feeling about the app or share your ideas for making it better...";
export const REVIEW_FEEDBACK_PLACEHOLDER =
  "We're sorry the app wasn't as great as expected. Please tell us how to improve it.";
export const BUG_REPORT_PLACEHOLDER =
  "Please describe the problem in as much detail as possible. What led up to it? What happened when it occurred?";

const CYAN = "#00BCD4";
const PINK = "#FF1493";

/** The support mail address as a URL that mail composers open. */
export function supportMailUrl(): string {
  return `mailto:${settings.supportEmail}`;
}

export interface AboutState {
  showWhatIsAnswer: boolean;
  showHowToAnswer: boolean;
  showFeedbackModal: boolean;
  showBugReportModal: boolean;
  /** A report is being sent (both forms share it). */
  isLoading: boolean;
  isSigningOut: boolean;
  /** The account is being deleted (the spinner stands in for the list). */
  isDeletingAccount: boolean;
  /** The copy of the user's data is being fetched. */
  isDownloadingData: boolean;
  /** The authors the signed-in user has blocked, as the place API lists them. */
  blocked: BlockedAuthor[];
}

/** A blocked author's entry: the review's (or photo's) title and the day it was written. */
export function blockedEntryText(author: BlockedAuthor): string {
  const day = new Date(author.date);
  const date = Number.isNaN(day.getTime())
    ? ""
    : day.toLocaleDateString("en-US", { month: "short", day: "numeric", year: "numeric" });
  return date === "" ? author.title : `${author.title} (${date})`;
}

type AboutProps = ScreenProps<"About">;

function arrivesForReviewFeedback(props: AboutProps): boolean {
  return props.route.params?.showReviewFeedback === true;
}

/**
 * The More tab's first screen: two answers, the forum, privacy and support links, the
 * feedback and bug-report forms, and sign-up and log-in, or log-out when signed in.
 */
export class AboutScreen extends ScreenComponent<AboutProps, AboutState> {
  // Every drawing asks who is signed in; a change of user draws again.
  protected readonly followsSignedInUser = true;

  constructor(props: AboutProps) {
    super(props);
    this.state = {
      showWhatIsAnswer: false,
      showHowToAnswer: false,
      // Sent here by the store-review prompt: the feedback form opens at once.
      showFeedbackModal: arrivesForReviewFeedback(props),
      showBugReportModal: false,
      isLoading: false,
      isSigningOut: false,
      blocked: [],
      isDeletingAccount: false,
      isDownloadingData: false,
    };
  }

  private removeFocusHandler: (() => void) | undefined;

  protected async firstShow(): Promise<void> {
    this.removeFocusHandler = this.props.navigation.addListener?.("focus", this.loadBlocked);
    // The web reads the signed-in user once its sign-in client has arrived: this screen
    // shows it, so it asks for the client now, and its rows wait for the answer.
    if (!identity.userKnown()) {
      await identity.restoreUser().catch(report);
      if (this.shown) this.forceUpdate();
    }
    await this.loadBlocked();
  }

  componentWillUnmount() {
    this.removeFocusHandler?.();
    super.componentWillUnmount();
  }

  /** The blocked authors of the user signed in now (none signed out). */
  loadBlocked = async (): Promise<void> => {
    const blocked = await ModerationService.blockedAuthors();
    await this.update({ blocked });
  };

  unblock = async (author: BlockedAuthor): Promise<void> => {
    if (await ModerationService.unblock(author.authorKey)) await this.loadBlocked();
  };

  openTerms = () => this.browse(settings.termsOfUseUrl);

  openModerationQueue = () => NavigationService.navigate("Moderation");

  componentDidUpdate(previous: AboutProps) {
    if (arrivesForReviewFeedback(this.props) && !arrivesForReviewFeedback(previous)) {
      void this.update({ showFeedbackModal: true });
    }
  }

  openForum = () => this.browse(settings.communityForumUrl);

  openPrivacyPolicy = () => this.browse(settings.privacyPolicyUrl);

  private async browse(url: string): Promise<void> {
    try {
      await urlOpener.openBrowser(url);
    } catch (error) {
      report(error);
    }
  }

  openHelp = async (): Promise<void> => {
    const url = supportMailUrl();
    try {
      if (await urlOpener.canOpenURL(url)) await urlOpener.openURL(url);
    } catch (error) {
      report(error);
    }
  };

  signUp = () => NavigationService.navigate("Auth", { action: "signUp" });

  logIn = () => NavigationService.navigate("Auth", { action: "login" });

  confirmLogOut = () => {
    alerts.alert("Log Out", "Are you sure?", [
      { text: "No", style: "cancel" },
      { text: "Yes", onPress: () => void this.logOut() },
    ]);
  };

  /** Signs out behind the spinner; the forms are made anew, without the user's name and e-mail. */
  logOut = async (): Promise<void> => {
    await this.update({ isSigningOut: true });
    try {
      await identity.signOut();
    } catch (error) {
      report(error);
    }
    await this.update({ isSigningOut: false });
  };

  confirmDeleteAccount = () => {
    alerts.alert(DELETE_ACCOUNT_TITLE, DELETE_ACCOUNT_MESSAGE, [
      { text: "Cancel", style: "cancel" },
      { text: "Delete", style: "destructive", onPress: () => void this.deleteAccount() },
    ]);
  };

  /** Deletes the account behind the spinner; once deleted, the user is signed out here too. */
  deleteAccount = async (): Promise<void> => {
    await this.update({ isDeletingAccount: true });
    await AccountService.deleteAccount();
    await this.update({ isDeletingAccount: false });
  };

  downloadData = async (): Promise<void> => {
    if (this.state.isDownloadingData) return;
    await this.update({ isDownloadingData: true });
    await AccountService.downloadUserData();
    await this.update({ isDownloadingData: false });
  };

  submitFeedback = (message: string, name: string, email: string): Promise<boolean> =>
    this.send(() => AboutService.submitFeedback(message, name, email), {
      showFeedbackModal: false,
    });

  submitBugReport = (message: string, name: string, email: string): Promise<boolean> =>
    this.send(() => AboutService.submitBugReport(message, name, email), {
      showBugReportModal: false,
    });

  /** Sends a report behind the shared flag; a report that arrived closes its form. */
  private async send(
    submission: () => Promise<{ success: boolean }>,
    closeForm: Partial<AboutState>,
  ): Promise<boolean> {
    await this.update({ isLoading: true });
    let success = false;
    try {
      success = (await submission()).success === true;
    } catch (error) {
      report(error);
    }
    await this.update(success ? { isLoading: false, ...closeForm } : { isLoading: false });
    return success;
  }

  private renderRow(text: string, icon: IconName, onPress: () => void, testID?: string) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onPress}
        style={styles.row}
        testID={testID}
        key={text}
      >
        <Text style={styles.rowText}>{text}</Text>
        <Icon name={icon} size={22} color="grey" />
      </Pressable>
    );
  }

  private renderAnswer(children: ReactNode, testID: string) {
    return (
      <View style={styles.answer} testID={testID}>
        <Text style={styles.answerText}>{children}</Text>
      </View>
    );
  }

  /** Signed in with authors blocked: each by the review it was blocked from, with "Unblock". */
  private renderBlocked() {
    if (identity.currentUser() === null || this.state.blocked.length === 0) return null;
    return (
      <View style={styles.blocked} testID="about-blocked">
        <Text style={styles.blockedHeading}>Blocked users</Text>
        {this.state.blocked.map((author, index) => (
          <View style={styles.blockedRow} key={author.authorKey}>
            <Text style={styles.blockedText} testID={`about-blocked-${index}`}>
              {blockedEntryText(author)}
            </Text>
            <Pressable
              onPress={() => void this.unblock(author)}
              accessibilityRole="button"
              testID={`about-unblock-${index}`}
              hitSlop={8}
            >
              <Text style={styles.unblock}>Unblock</Text>
            </Pressable>
          </View>
        ))}
      </View>
    );
  }

  /** The administrator's console (the web build): the moderation queue. */
  private renderModerationRow() {
    if (Platform.OS !== "web" || identity.currentUser()?.uid !== settings.adminUserId) return null;
    return this.renderRow(
      "Moderation queue",
      "arrow-forward",
      this.openModerationQueue,
      "about-moderation",
    );
  }

  private renderAccountRows() {
    if (!identity.userKnown()) {
      // Neither "Log in" nor "Log out" until it is known who is signed in.
      return (
        <View style={styles.row} testID="about-account-pending">
          <ActivityIndicator size="small" color={PINK} accessibilityLabel="Loading your account" />
        </View>
      );
    }
    if (identity.currentUser()) {
      return (
        <>
          {this.renderRow("Download my data", "arrow-forward", this.downloadData)}
          {this.renderRow("Log out", "arrow-forward", this.confirmLogOut)}
          {this.renderRow("Delete account", "arrow-forward", this.confirmDeleteAccount)}
        </>
      );
    }
    return (
      <>
        {this.renderRow("Sign up", "arrow-forward", this.signUp)}
        {this.renderRow("Log in", "arrow-forward", this.logIn)}
      </>
    );
  }

  render() {
    const s = this.state;
    if (s.isSigningOut || s.isDeletingAccount) {
      return (
        <View
          style={styles.busy}
          testID={s.isSigningOut ? "about-signing-out" : "about-deleting-account"}
        >
          <ActivityIndicator size="large" color={PINK} />
        </View>
      );
    }
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.list} testID="about-screen">
        {this.renderRow("What is a Zelbo?", s.showWhatIsAnswer ? "arrow-up" : "arrow-down", () =>
          this.setState({ showWhatIsAnswer: !s.showWhatIsAnswer }),
        )}
        {s.showWhatIsAnswer && this.renderAnswer(WHAT_IS_A_ZELBO_ANSWER, "about-what-answer")}
        {this.renderRow(
          "How do I add or edit a Zelbo?",
          s.showHowToAnswer ? "arrow-up" : "arrow-down",
          () => this.setState({ showHowToAnswer: !s.showHowToAnswer }),
        )}
        {s.showHowToAnswer &&
          this.renderAnswer(
            <>
              {HOW_TO_ANSWER_START}
              <Text style={styles.link} onPress={this.signUp} accessibilityRole="link">
                {"sign up "}
              </Text>
              {"and "}
              <Text style={styles.link} onPress={this.logIn} accessibilityRole="link">
                {"log in "}
              </Text>
              {HOW_TO_ANSWER_END}
            </>,
            "about-how-answer",
          )}
        {this.renderRow("Zelbos Community Forum", "arrow-forward", this.openForum)}
        {this.renderRow("Privacy Policy", "arrow-forward", this.openPrivacyPolicy)}
        {this.renderRow("Terms of Use", "arrow-forward", this.openTerms)}
        {this.renderRow("Help", "arrow-forward", this.openHelp)}
        <Text style={styles.support} testID="about-support">
          {`Support: ${settings.supportEmail}`}
        </Text>
        {this.renderRow("Feedback & Feature Requests", "arrow-forward", () =>
          this.setState({ showFeedbackModal: true }),
        )}
        {this.renderRow("Report a Bug", "arrow-forward", () =>
          this.setState({ showBugReportModal: true }),
        )}
        {this.renderModerationRow()}
        {this.renderAccountRows()}
        {this.renderBlocked()}
        <AboutModal
          display={s.showFeedbackModal}
          title="Feedback Form"
          placeholder={
            arrivesForReviewFeedback(this.props)
              ? REVIEW_FEEDBACK_PLACEHOLDER
              : FEEDBACK_PLACEHOLDER
          }
          isLoading={s.isLoading}
          closeModal={() => this.setState({ showFeedbackModal: false })}
          submit={this.submitFeedback}
        />
        <AboutModal
          display={s.showBugReportModal}
          title="Bug Report Form"
          placeholder={BUG_REPORT_PLACEHOLDER}
          isLoading={s.isLoading}
          closeModal={() => this.setState({ showBugReportModal: false })}
          submit={this.submitBugReport}
        />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#fff" },
  // Phones leave room where a header would be; the web build draws its header there.
  list: { marginTop: Platform.OS === "web" ? 0 : 48, marginBottom: 48 },
  busy: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#fff" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: 16,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#ccc",
  },
  rowText: { fontWeight: "bold", fontSize: 16, flexShrink: 1 },
  answer: { paddingHorizontal: 16, paddingVertical: 12 },
  answerText: { color: CYAN, fontSize: 16 },
  link: { fontWeight: "bold", color: "blue" },
  support: { paddingHorizontal: 16, paddingVertical: 8, color: "grey", fontSize: 14 },
  blocked: { paddingHorizontal: 16, paddingTop: 24 },
  blockedHeading: { fontWeight: "bold", fontSize: 16, marginBottom: 8 },
  blockedRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: 8,
  },
  blockedText: { flexShrink: 1, fontSize: 14, marginRight: 12 },
  unblock: { color: "blue", fontSize: 14 },
});
