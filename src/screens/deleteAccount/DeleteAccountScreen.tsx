/*
 * Draws one of three views below a fixed heading and introduction: a spinner while a deletion
 * runs, a delete button for a signed-in user, or a login button when nobody is signed in. The
 * state says whether a deletion runs or has succeeded, while the user is read from identity at
 * each draw. Logging in goes to the Auth screen with this page named as the next one. Deleting
 * asks for confirmation first, and the answer of AccountService then goes into the state, which
 * picks the view again.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { alerts } from "../../platform/alerts";
import { identity } from "../../platform/identity";
import {
  AccountService,
  DELETE_ACCOUNT_MESSAGE,
  DELETE_ACCOUNT_TITLE,
} from "../../services/AccountService";
import { ScreenComponent } from "../ScreenComponent";

export const DELETE_PAGE_HEADING = "Delete your Zelbos account";
export const DELETE_PAGE_INTRO =
  "You can delete your Zelbos account here, without the app. Deleting it removes, for good: your account with its e-mail address, phone number and names, and your reviews and ratings. Places and photos you added stay in the shared directory, without your name or id.";
export const SIGN_IN_FIRST_TEXT =
  "First log in with the e-mail address or the phone number of your account, as in the app: you will receive a sign-in link by e-mail or a code by SMS.";
/**
 * Shown above the login prompt, so it appears when the deletion succeeded and no user is signed in
 * any more.
 */
export const DELETED_PAGE_TEXT =
  "Your account has been deleted. Thank you for having been part of Zelbos.";

interface DeleteAccountState {
  isDeleting: boolean;
  /** The account was deleted while this page was shown. */
  deleted: boolean;
}

const PINK = "#FF1493";

/**
 * The page that deletes an account without the app (the web build's
 * "/delete-account", the address given to the stores): it says what deletion
 * removes, signs the user in as the app does, and deletes the account.
 */
export class DeleteAccountScreen extends ScreenComponent<
  ScreenProps<"DeleteAccount">,
  DeleteAccountState
> {
  /**
   * The user is not kept in this component's state, so a sign-in shows up here only when something
   * redraws the page.
   */
  protected readonly followsSignedInUser = true;

  state: DeleteAccountState = { isDeleting: false, deleted: false };

  protected async firstShow(): Promise<void> {}

  /**
   * An arrow function held in a field, so it can be handed to a button without losing "this".
   */
  logIn = () => NavigationService.navigate("Auth", { action: "login", next: "DeleteAccount" });

  /**
   * Nothing is deleted by the first press: Cancel has no handler, and only the Delete answer
   * starts delete(). The promise is dropped with void because the alert does not wait for it.
   */
  confirmDelete = () => {
    alerts.alert(DELETE_ACCOUNT_TITLE, DELETE_ACCOUNT_MESSAGE, [
      { text: "Cancel", style: "cancel" },
      { text: "Delete", style: "destructive", onPress: () => void this.delete() },
    ]);
  };

  /**
   * The busy state comes before the request. While it holds, render() draws no button, so the page
   * offers no way to start a second deletion.
   */
  delete = async (): Promise<void> => {
    await this.update({ isDeleting: true });
    const deleted = await AccountService.deleteAccount();
    // Both fields change in one update, so the spinner gives way directly to the result. If the
    // answer is false and the user is still signed in, the delete button comes back.
    await this.update({ isDeleting: false, deleted });
  };

  /**
   * The destructive style stands last in the array, so its red replaces the pink background and
   * the other button styles stay.
   */
  private renderButton(text: string, onPress: () => void, destructive = false) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onPress}
        style={[styles.button, destructive && styles.destructive]}
      >
        <Text style={styles.buttonText}>{text}</Text>
      </Pressable>
    );
  }

  render() {
    // Busy is tested before the user, so the spinner stays even if the user is signed out while
    // the deletion is still running.
    const user = identity.currentUser();
    return (
      <ScrollView contentContainerStyle={styles.page} testID="delete-account-page">
        <Text accessibilityRole="header" style={styles.heading}>
          {DELETE_PAGE_HEADING}
        </Text>
        <Text style={styles.text}>{DELETE_PAGE_INTRO}</Text>
        {this.state.isDeleting ? (
          <View style={styles.busy} testID="delete-account-busy">
            <ActivityIndicator size="large" color={PINK} />
          </View>
        ) : user ? (
          <>
            <Text style={styles.text}>
              {`Signed in as ${user.email || user.displayName || "you"}.`}
            </Text>
            {this.renderButton("Delete account", this.confirmDelete, true)}
          </>
        ) : (
          <>
            {this.state.deleted && <Text style={styles.done}>{DELETED_PAGE_TEXT}</Text>}
            <Text style={styles.text}>{SIGN_IN_FIRST_TEXT}</Text>
            {this.renderButton("Log in", this.logIn)}
          </>
        )}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  page: { padding: 24, maxWidth: 640, alignSelf: "center", backgroundColor: "#fff" },
  heading: { fontSize: 22, fontWeight: "bold", marginBottom: 16 },
  text: { fontSize: 16, lineHeight: 22, marginBottom: 16 },
  done: { fontSize: 16, fontWeight: "bold", color: "#2e7d32", marginBottom: 16 },
  busy: { paddingVertical: 24, alignItems: "center" },
  button: {
    backgroundColor: PINK,
    borderRadius: 4,
    paddingVertical: 14,
    alignItems: "center",
    marginTop: 8,
  },
  destructive: { backgroundColor: "#D32F2F" },
  buttonText: { color: "#fff", fontWeight: "bold", fontSize: 16 },
});
