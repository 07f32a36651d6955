/**
 * The signed-in user's own account: its deletion (on the place API, then the
 * sign-out and what this device keeps of the user) and the copy of its data.
 * Failures are shown and reported here and never reach the caller.
 */
import { Platform } from "react-native";

import { alerts } from "../platform/alerts";
import { report } from "../platform/crashReporter";
import { fileExport } from "../platform/fileExport";
import { HttpError } from "../platform/http";
import { identity } from "../platform/identity";
import { ui } from "../platform/ui";
import { sendRequest } from "./api";
import { KeyValueState } from "./keyValueState";
import { NetworkService } from "./NetworkService";

export const DELETE_ACCOUNT_TITLE = "Delete Account";
/** What the confirmation says goes, and what stays. */
export const DELETE_ACCOUNT_MESSAGE =
  "Deleting your account removes, for good: your account with its e-mail address, phone number and names; your reviews and ratings; and what this device keeps of you (your review lists and checks, and the sign-up details you typed). Your favourites belong to this device and stay.\n\n" +
  "Places and photos you added stay in the shared directory, without your name or id.";
export const ACCOUNT_DELETED_TOAST = "Your account has been deleted.";
export const DELETION_FAILED_TITLE = "Account Not Deleted";
export const DELETION_FAILED_MESSAGE =
  "Your account could not be deleted and stays as it was. Please try again later or submit a bug report on the more page.";
/** The place API deleted the data, the identity provider kept the sign-in: a retry finishes. */
export const DELETION_UNFINISHED_MESSAGE =
  "Your data has been deleted, but your sign-in could not be removed yet. Please choose Delete account again to finish, or submit a bug report on the more page.";
export const DATA_DOWNLOAD_FAILED_TOAST =
  "Your data could not be downloaded. Please try again or submit a bug report on the more page.";

/** The deletion's request failed after the place API deleted the data (its identity provider did not). */
function dataWasDeleted(error: unknown): boolean {
  return (
    error instanceof HttpError &&
    (error.body as { dataDeleted?: unknown } | undefined)?.dataDeleted === true
  );
}

/** The name of the data copy's file: the day it was made. */
export function userDataFileName(at: Date): string {
  return `zelbos-my-data-${at.toISOString().slice(0, 10)}.json`;
}

export class AccountService {
  /**
   * Deletes the signed-in user's account. On success this device forgets the user, the
   * user is signed out and a toast says so; a failure keeps the account (or, when only the
   * sign-in could not be removed, says how to finish), is told in an alert and reported.
   * Gives true when the account is deleted.
   */
  static async deleteAccount(): Promise<boolean> {
    const user = identity.currentUser();
    if (!user) return false;
    try {
      if (!(await NetworkService.checkForActiveConnection()) && Platform.OS !== "web") return false;
      const answer = await sendRequest("DeleteUserAccount", { userId: user.uid });
      if (answer?.success !== true) throw new Error("The account deletion was refused");
    } catch (error) {
      report(error);
      alerts.alert(
        DELETION_FAILED_TITLE,
        dataWasDeleted(error) ? DELETION_UNFINISHED_MESSAGE : DELETION_FAILED_MESSAGE,
      );
      return false;
    }
    // The account is gone: what remains is this device's side, whose failures are only reported.
    try {
      await KeyValueState.forgetUser(user.uid);
    } catch (error) {
      report(error);
    }
    try {
      await identity.signOut();
    } catch (error) {
      report(error);
    }
    ui.showToast({ text: ACCOUNT_DELETED_TOAST, style: "success", duration: 5000 });
    return true;
  }

  /**
   * Saves or shares the copy of the signed-in user's data as a JSON file (on the web, a
   * download). A failure shows a toast and is reported. Gives true when the file was handed over.
   */
  static async downloadUserData(now: Date = new Date()): Promise<boolean> {
    const user = identity.currentUser();
    if (!user) return false;
    try {
      if (!(await NetworkService.checkForActiveConnection()) && Platform.OS !== "web") return false;
      const data = await sendRequest("GetUserData", { userId: user.uid });
      await fileExport.offer({
        name: userDataFileName(now),
        mimeType: "application/json",
        text: `${JSON.stringify(data, null, 2)}\n`,
      });
      return true;
    } catch (error) {
      report(error);
      ui.showToast({ text: DATA_DOWNLOAD_FAILED_TOAST, style: "warning", duration: 5000 });
      return false;
    }
  }
}
