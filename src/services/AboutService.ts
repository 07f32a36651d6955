import { Platform } from "react-native";

import { isEmailAddress } from "../model/emailAddress";
import type { DeviceRecord } from "../model/records";
import { report } from "../platform/crashReporter";
import { device } from "../platform/device";
import { identity } from "../platform/identity";
import { ui } from "../platform/ui";
import {
  BASE_HEADERS,
  apiAddress,
  sendRequestOptions,
  type EndpointParams,
  type QueryParams,
  type RequestOptions,
} from "./api";
import { KeyValueState } from "./keyValueState";
import { NetworkService } from "./NetworkService";

export const REPORT_SENT_TOAST = "Feedback successfully sent!";

export interface SubmitResult {
  success: boolean;
}

/** "iOS 18.2", "Android 14"; on the web the browser's platform and its version. */
function deviceVersion(details: ReturnType<typeof device.details>): string {
  const join = (name: string, version: string | null) => (version ? `${name} ${version}` : name);
  switch (Platform.OS) {
    case "ios":
      return join("iOS", details.iosPlatformVersion ?? details.osVersion);
    case "android":
      return join("Android", details.osVersion);
    default:
      return details.osName ? join(details.osName, details.osVersion) : (details.osVersion ?? "");
  }
}

/**
 * This installation's identifier: the platform's own where it has one, else
 * the one made on first use and kept in the key-value store; empty when neither
 * can be had.
 */
async function installationId(): Promise<string> {
  try {
    const own = await device.platformInstallationId();
    if (own) return own;
  } catch (error) {
    report(error);
  }
  try {
    const stored = await KeyValueState.readInstallationId();
    if (stored) return stored;
    const made = device.newInstallationId();
    await KeyValueState.writeInstallationId(made);
    return made;
  } catch (error) {
    report(error);
    return "";
  }
}

/** Feedback and bug reports, and request helpers the review screen shares. */
export class AboutService {
  /**
   * A POST of the parameters to an endpoint: the plain API address on every
   * platform (never relayed), the base header alone and no Authorization.
   */
  static getBaseRequestOptions(params: QueryParams, endpointName: string): RequestOptions {
    return {
      method: "Post",
      url: apiAddress(endpointName),
      headers: { ...BASE_HEADERS },
      params,
    };
  }

  /** What a report says about the device and this installation of the app. */
  static async getDeviceData(): Promise<DeviceRecord> {
    const details = device.details();
    return {
      appVersion: details.appVersion ?? "",
      deviceBrand: details.brand ?? details.manufacturer ?? "",
      deviceModel: details.modelName ?? "",
      deviceName: details.deviceName ?? "",
      deviceVersion: deviceVersion(details),
      deviceYearClass: details.deviceYearClass,
      installationId: await installationId(),
    };
  }

  static async submitBugReport(
    description: string,
    name: string,
    email: string,
  ): Promise<SubmitResult> {
    return AboutService.submit("PostBugReport", async () => ({
      ...(await AboutService.getDeviceData()),
      description,
      email,
      name,
      userId: currentUserId(),
    }));
  }

  static async submitFeedback(
    feedbackText: string,
    name: string,
    email: string,
  ): Promise<SubmitResult> {
    return AboutService.submit("PostFeedback", async () => ({
      ...(await AboutService.getDeviceData()),
      email,
      feedbackText,
      name,
      userId: currentUserId(),
    }));
  }

  /** Whether the text, lower-cased, is an acceptable e-mail address. */
  static validateEmail(text: string): boolean {
    return isEmailAddress(text);
  }

  /**
   * Sends a report after the connectivity check. Only an answer with `success`
   * true counts as sent; a refusal or a failed exchange gives `success` false.
   */
  private static async submit<N extends "PostBugReport" | "PostFeedback">(
    endpointName: N,
    buildRecord: () => Promise<EndpointParams[N]>,
  ): Promise<SubmitResult> {
    try {
      if (!(await NetworkService.checkForActiveConnection())) return { success: false };
      const record = await buildRecord();
      const answer = await sendRequestOptions(
        AboutService.getBaseRequestOptions({ ...record }, endpointName),
      );
      if ((answer as Partial<SubmitResult> | null)?.success !== true) return { success: false };
      ui.showToast({ text: REPORT_SENT_TOAST, style: "success" });
      return { success: true };
    } catch (error) {
      report(error);
      return { success: false };
    }
  }
}

function currentUserId(): string {
  return identity.currentUser()?.uid ?? "";
}
