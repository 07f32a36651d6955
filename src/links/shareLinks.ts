/**
 * Share links of places: the dynamic link that opens the app on a place, the
 * share sheet's texts, and reading a place id back from a link that opened the app.
 */
import { Platform } from "react-native";

import { settings } from "../config";
import { addressText, type Zelbo } from "../model/Zelbo";
import { report } from "../platform/crashReporter";
import { shareSheet } from "../platform/share";

/**
 * The dynamic link of a place. Its `link` parameter is the place API's redirect
 * page, whose own (doubly encoded) target is zelbos:///zelbos/share-<id>/link;
 * "%26" and "%3D" keep lang=en inside `link`.
 */
export function shareLinkOf(placeId: number): string {
  return (
    `${settings.dynamicLinkRoot}/?link=${settings.apiBaseUrl}` +
    "/zelbos/EmailLinkAuthRedirectUrl?redirectUrl%253Dzelbos%25253A%25252F%25252F%25252Fzelbos%25252Fshare-" +
    `${placeId}%25252Flink%26lang%3Den` +
    `&apn=${settings.androidPackage}` +
    `&isi=${settings.appStoreId}` +
    `&ibi=${settings.iosBundleId}` +
    "&ius=zelbos"
  );
}

type SharedPlace = Pick<
  Zelbo,
  "id" | "name" | "streetAddress1" | "streetAddress2" | "city" | "zipCode"
>;

/** Opens the share sheet for a place; a failure is reported and goes no further. */
export async function shareZelbo(place: SharedPlace): Promise<void> {
  const message = `Title: ${place.name},\nAddress: ${addressText(place)}`;
  const link = shareLinkOf(place.id);
  const ios = Platform.OS === "ios";
  try {
    await shareSheet.share(
      {
        message: ios ? message : `${message}\n \n ${link}`,
        title: "I want to share a zelbo with you.\n",
        url: link,
      },
      ios ? { subject: "Zelbo Address" } : { dialogTitle: "Share zelbo" },
    );
  } catch (error) {
    report(error);
  }
}

export { sharedPlaceId, shareLinkTarget } from "./incomingLinks";
