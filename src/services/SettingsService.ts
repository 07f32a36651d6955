import { Platform } from "react-native";

import { settings } from "../config";
import { Category } from "../model/Category";
import {
  toPhotoItem,
  type PhotoItem,
  type PlacePayload,
  type PostZelboResult,
  type Result,
  type SentPhoto,
} from "../model/records";
import { OFFENSIVE_LANGUAGE_ERROR, OFFENSIVE_LANGUAGE_MESSAGE } from "../model/moderation";
import type { Zelbo } from "../model/Zelbo";
import { alerts } from "../platform/alerts";
import { crashReporter, report } from "../platform/crashReporter";
import { geocoder } from "../platform/geocoder";
import { imagePicker } from "../platform/imagePicker";
import { imageResizer } from "../platform/imageResizer";
import { objectStore } from "../platform/objectStore";
import { ui, type ToastStyle } from "../platform/ui";
import { formHandOver } from "./formHandOver";
import { NetworkService } from "./NetworkService";
import { sendRequest } from "./api";
import { refusalError } from "./api/refusals";

/** The place form's fields (the form adds its thumbnail choice and last lookup). */
export interface FormState {
  category: Category;
  city: string;
  description: string;
  displayDeleteConfirmationModal: boolean;
  displayImgTypeErrorDialog: boolean;
  displayThumbnailWarning: boolean;
  editId: number;
  editMode: boolean;
  existingPhotoUrlsForEdit: PhotoItem[];
  isLoading: boolean;
  latitude: string;
  longitude: string;
  name: string;
  notes: string;
  phone: string;
  phoneNumberFormatted: string;
  photoUrl: string;
  propBeingEdited: string;
  state: string;
  streetAddress1: string;
  streetAddress2: string;
  uploadedPhotos: PhotoItem[];
  validZipCode: boolean;
  website: string;
  zipCode: string;
  deletePhotoIndex: number;
}

/** The form's starting values, when it is created and whenever it is reset. */
export const FORM_INITIAL_STATE: Readonly<FormState> = Object.freeze({
  category: Category.Park,
  city: "",
  description: "",
  displayDeleteConfirmationModal: false,
  displayImgTypeErrorDialog: false,
  displayThumbnailWarning: false,
  editId: 0,
  editMode: false,
  existingPhotoUrlsForEdit: [],
  isLoading: false,
  latitude: "",
  longitude: "",
  name: "",
  notes: "",
  phone: "",
  phoneNumberFormatted: "",
  photoUrl: "",
  propBeingEdited: "",
  state: "TX",
  streetAddress1: "",
  streetAddress2: "",
  uploadedPhotos: [],
  validZipCode: false,
  website: "",
  zipCode: "",
  deletePhotoIndex: -1,
});

/** Sample values for the same fields: a restaurant in Houston. */
export const FORM_MOCK_STATE: Readonly<FormState> = Object.freeze({
  ...FORM_INITIAL_STATE,
  category: Category.Restaurant,
  city: "Houston",
  description: "A family restaurant with an indoor play structure for kids.",
  latitude: "29.7604",
  longitude: "-95.3698",
  name: "Sample Burger Barn",
  notes: "The play area closes an hour before the restaurant.",
  phone: "7135550123",
  phoneNumberFormatted: "(713) 555 - 0123",
  photoUrl: "https://zelbos.example/photos/sample-burger-barn.jpg",
  streetAddress1: "901 Bagby St",
  validZipCode: true,
  website: "https://sampleburgerbarn.example",
  zipCode: "77002",
});

/** The photo work of one submission, going on in the background. */
export interface PhotoWork {
  /** Settles when every upload and deletion (and the records' post) has ended. */
  ended: Promise<void>;
}

/** Latitude and longitude as the form holds them: texts, both empty when nothing was found. */
export interface CoordinateTexts {
  latitude: string;
  longitude: string;
}

const NOTHING_SENT: PostZelboResult = { success: false, id: -1 };

const RESTART_OR_REPORT = "Please restart and try again or submit a bug report on the more page.";

export const MESSAGES = {
  networkErrorTitle: "Network Error",
  serverUnreachable: "There was a problem accessing the server.",
  deleted: "Zelbo successfully deleted!",
  deleteRefused: "There was a problem deleting the space",
  problem: "There was a problem",
  edited: "Zelbo successfully edited!",
  added: "Zelbo successfully added!",
  submitFailed: `There was a problem submitting the zelbo. ${RESTART_OR_REPORT}`,
  photosPostFailed: `There was a problem. ${RESTART_OR_REPORT}`,
  photoDeleted: "Zelbo Photo successfully deleted!",
  photoDeleteFailed: "There was a problem deleting the photo(s)",
  notAnImage:
    "The file chosen is not a picture that can be shown. Please choose a png, jpg, jpeg, bmp or gif image.",
  photoPickFailed:
    "There was an error trying to upload a photo. Please restart the app and try again or submit a bug report on the more page.",
} as const;

/** The warning after some photos of one submission could not be stored. */
export function photosNotUploadedMessage(count: number): string {
  const photos = count === 1 ? "1 photo" : `${count} photos`;
  return `${photos} could not be uploaded. Please edit the zelbo and add ${count === 1 ? "it" : "them"} again or submit a bug report on the more page.`;
}

function toast(text: string, style: ToastStyle): void {
  ui.showToast({ text, style });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Image types that work on every device. */
const IMAGE_TYPES = ["png", "jpg", "jpeg", "bmp", "gif"];

/**
 * Whether a picked image has a type that works on every device. On the web it is a
 * data address whose type (between the first "/" and the ";" before "base64") must
 * be one of the five exactly; on phones the file address must contain one of them.
 */
export function isAcceptedImage(uri: string, web: boolean): boolean {
  if (!web) return IMAGE_TYPES.some((type) => uri.includes(type));
  if (!uri.startsWith("data:image/")) return false;
  const end = uri.indexOf(";base64");
  if (end < 0) return false;
  return IMAGE_TYPES.includes(uri.slice(uri.indexOf("/") + 1, end));
}

// Host names: labels of letters (a to z and U+00A1 to U+FFFF) and digits with inner
// hyphens, then a last label of two or more letters, then at most one more character.
const URL_PATTERN = new RegExp(
  "^" +
    "(?:(?:https?|ftp):)?//" +
    "(?:\\S+(?::\\S*)?@)?" +
    "(?:" +
    "(?!(?:10|127)(?:\\.\\d{1,3}){3})" +
    "(?!(?:169\\.254|192\\.168)(?:\\.\\d{1,3}){2})" +
    "(?!172\\.(?:1[6-9]|2\\d|3[0-1])(?:\\.\\d{1,3}){2})" +
    "(?:[1-9]\\d?|1\\d\\d|2[01]\\d|22[0-3])" +
    "(?:\\.(?:1?\\d{1,2}|2[0-4]\\d|25[0-5])){2}" +
    "(?:\\.(?:[1-9]\\d?|1\\d\\d|2[0-4]\\d|25[0-4]))" +
    "|" +
    "(?:(?:[a-z\\u00a1-\\uffff0-9]-*)*[a-z\\u00a1-\\uffff0-9]+)" +
    "(?:\\.(?:[a-z\\u00a1-\\uffff0-9]-*)*[a-z\\u00a1-\\uffff0-9]+)*" +
    "(?:\\.(?:[a-z\\u00a1-\\uffff]{2,}))" +
    "[\\s\\S]?" +
    ")" +
    "(?::\\d{2,5})?" +
    "(?:[/?#]\\S*)?" +
    "$",
  "i",
);

/**
 * The leading decimal number of a text: leading blanks skipped, an optional sign,
 * digits, then optionally "." and digits; whatever follows is ignored. NaN when
 * the text does not start that way.
 */
const LEADING_DECIMAL = /^\s*([+-]?\d+(?:\.\d+)?)/;

function leadingDecimal(text: string): number {
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[1]) : NaN;
}

function within(value: number, limit: number): boolean {
  return !Number.isNaN(value) && value >= -limit && value <= limit;
}

/** The last object name handed out: names only grow, even within one millisecond. */
let lastUploadTime = 0;

/** The upload time in milliseconds, made strictly greater than every name given before. */
export function nextUploadTime(now: number = Date.now()): number {
  lastUploadTime = Math.max(now, lastUploadTime + 1);
  return lastUploadTime;
}

/** The service behind the place form. */
export class SettingsService {
  /**
   * The root of the addresses the place submission builds: the API base address,
   * on the web with the relay prefix directly in front of it.
   */
  static get url(): string {
    return Platform.OS === "web"
      ? settings.webRelayPrefix + settings.apiBaseUrl
      : settings.apiBaseUrl;
  }

  /**
   * The place a list screen hands to the place form on the web; the form reads
   * it and clears it.
   */
  static get data(): Zelbo | null {
    return formHandOver.place;
  }

  static set data(place: Zelbo | null) {
    formHandOver.place = place;
  }

  /** The stored photos of a place as photo items; empty when offline or on failure. */
  static async fetchSpacePhotos(placeId: number): Promise<PhotoItem[]> {
    if (!(await NetworkService.checkForActiveConnection())) return [];
    try {
      const answer = await sendRequest("FetchZelboPhotos", { data: placeId });
      return Array.isArray(answer) && answer.length > 0 ? answer.map(toPhotoItem) : [];
    } catch (error) {
      if (Platform.OS !== "web")
        alerts.alert(MESSAGES.networkErrorTitle, MESSAGES.serverUnreachable);
      report(error);
      return [];
    }
  }

  /** The coordinates of an address, as the shortest texts that read back as the same numbers. */
  static async fetchLocationCoordinates(
    city: string,
    streetAddress1: string,
    zipCode: string,
    state: string = "TX",
  ): Promise<CoordinateTexts> {
    const address = `${streetAddress1}, ${city}, ${state} ${zipCode}`;
    try {
      const [first] = await geocoder.geocode(address);
      if (first && typeof first.latitude === "number" && first.latitude !== 0) {
        return { latitude: String(first.latitude), longitude: String(first.longitude) };
      }
    } catch (error) {
      report(error);
    }
    return { latitude: "", longitude: "" };
  }

  /** Deletes a place on the server; true when it did. */
  static async deleteZelbo(placeId: number, hasPhotos: boolean): Promise<boolean> {
    if (!(await NetworkService.checkForActiveConnection())) return false;
    try {
      const answer = await sendRequest("DeleteZelbo", { id: placeId, hasPhotos });
      const success = answer?.success === true;
      if (success) toast(MESSAGES.deleted, "success");
      else toast(MESSAGES.deleteRefused, "warning");
      return success;
    } catch (error) {
      report(error);
      toast(MESSAGES.problem, "warning");
      return false;
    }
  }

  /** Adds (POST) or edits (PUT) a place; the server's result, or `success` false and `id` -1. */
  static async submitZelbo(payload: PlacePayload, editing: boolean): Promise<PostZelboResult> {
    if (!(await NetworkService.checkForActiveConnection())) return { ...NOTHING_SENT };
    try {
      const answer = (await sendRequest(editing ? "UpdateZelbo" : "PostZelbo", payload)) as
        PostZelboResult | Result | null;
      if (answer?.success === true) {
        toast(editing ? MESSAGES.edited : MESSAGES.added, "success");
        return answer as PostZelboResult;
      }
      crashReporter.captureInScope(new Error("Error"), {
        data: answer,
        log: "error",
        message: "Post zelbo error",
      });
      toast(MESSAGES.problem, "warning");
      return (answer ?? { ...NOTHING_SENT }) as PostZelboResult;
    } catch (error) {
      if (refusalError(error) === OFFENSIVE_LANGUAGE_ERROR) {
        toast(OFFENSIVE_LANGUAGE_MESSAGE, "warning");
        return { ...NOTHING_SENT };
      }
      report(error);
      toast(MESSAGES.submitFailed, "warning");
      return { ...NOTHING_SENT };
    }
  }

  /**
   * Stores the form's new photos in the object store and records them on the server,
   * and deletes the records of the stored photos the user removed. Returns once the
   * work has started; the uploads and deletions go on in the background, and `ended`
   * settles when all of them (the records' post included) have ended.
   */
  static async uploadPhotosToDatabase(
    placeId: number,
    editing: boolean,
    photos: readonly PhotoItem[],
    photosWhenOpened: readonly PhotoItem[],
  ): Promise<PhotoWork> {
    const toUpload = editing ? photos.filter((photo) => photo.id === undefined) : [...photos];
    const toDelete = editing
      ? photosWhenOpened
          .filter((old) =>
            old.id !== undefined
              ? !photos.some((photo) => photo.id === old.id)
              : !photos.some((photo) => photo.uri === old.uri),
          )
          .map((old) => old.id ?? 0)
      : [];

    const uploads = startUploads(placeId, editing, toUpload);

    if (!(await NetworkService.checkForActiveConnection())) return { ended: uploads };
    const deletions = toDelete.map((id) => deletePhotoRecord(id));
    return { ended: Promise.all([uploads, ...deletions]).then(() => undefined) };
  }

  /**
   * Lets the user pick a photo from the library and prepares it: phones get a
   * resized JPEG file, the web the picked data address. Reports through the actions.
   */
  static async uploadPhoto(
    onPhoneImage: (uri: string) => void,
    onWebImage: (uri: string) => void,
    onRejectedType: () => void,
  ): Promise<void> {
    try {
      const uri = await imagePicker.pickImage({
        allowsEditing: true,
        aspect: [4, 4],
        quality: 0.6,
      });
      if (uri === null) return;
      const web = Platform.OS === "web";
      if (!isAcceptedImage(uri, web)) {
        onRejectedType();
        return;
      }
      if (web) {
        if (!(await imagePicker.isDecodableImage(uri))) {
          ui.showToast({
            text: MESSAGES.notAnImage,
            style: "danger",
            duration: 5000,
            position: "bottom",
          });
          return;
        }
        onWebImage(uri);
        return;
      }
      onPhoneImage(await imageResizer.resizeToJpeg(uri, 826, 826, 0.5));
    } catch (error) {
      report(error);
      ui.showToast({
        text: `${errorText(error)}: ${MESSAGES.photoPickFailed}`,
        style: "danger",
        duration: 5000,
        position: "bottom",
      });
    }
  }

  /** True for an empty text and for a web address of the forms the form accepts. */
  static validateUrl(text: string | null | undefined): boolean {
    if (text === undefined || text === null || text === "") return true;
    return URL_PATTERN.test(text);
  }

  /** Whether the leading numbers of the texts lie in -180 to 180 (longitude) and -90 to 90 (latitude). */
  static validateCoordinates(longitude: string, latitude: string): boolean {
    return within(leadingDecimal(latitude), 90) && within(leadingDecimal(longitude), 180);
  }
}

/**
 * One upload task per photo, all at once. Once every task has ended, the records of
 * the stored photos are posted together (when there are any), and the photos that
 * could not be stored are counted in a warning.
 */
function startUploads(
  placeId: number,
  editing: boolean,
  photos: readonly PhotoItem[],
): Promise<void> {
  if (photos.length === 0) return Promise.resolve();
  const records: SentPhoto[] = [];
  let failures = 0;
  let ended = 0;

  const taskEnded = async () => {
    ended += 1;
    if (ended < photos.length) return;
    if (records.length > 0) await postPhotoRecords(records, editing);
    if (failures > 0) toast(photosNotUploadedMessage(failures), "warning");
  };

  const tasks = photos.map((photo) =>
    (async () => {
      try {
        const data = await objectStore.readBinary(photo.uri);
        const stored = await objectStore.put(`spacePhotos/${placeId}/${nextUploadTime()}`, data);
        records.push({
          isThumbnail: photo.isThumbnail ?? false,
          spaceId: placeId,
          storageLocation: stored.fullPath,
          uploader: settings.uploaderName,
          url: stored.downloadUrl,
        });
      } catch (error) {
        failures += 1;
        report(error);
      }
      await taskEnded();
    })(),
  );
  return Promise.all(tasks).then(() => undefined);
}

async function postPhotoRecords(records: SentPhoto[], editing: boolean): Promise<void> {
  if (!(await NetworkService.checkForActiveConnection())) return;
  try {
    await sendRequest("PostZelboPhotos", { data: JSON.stringify(records) });
    toast(editing ? MESSAGES.edited : MESSAGES.added, "success");
  } catch (error) {
    report(error);
    toast(MESSAGES.photosPostFailed, "warning");
  }
}

async function deletePhotoRecord(id: number): Promise<void> {
  try {
    const answer = await sendRequest("DeleteZelboPhoto", { data: id });
    if (answer?.success === true) toast(MESSAGES.photoDeleted, "success");
    else toast(MESSAGES.photoDeleteFailed, "warning");
  } catch (error) {
    report(error);
    toast(MESSAGES.photoDeleteFailed, "warning");
  }
}
