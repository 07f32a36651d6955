/** The place form's rules: field marks, the submit rule, the phone mask, the thumbnail options. */
import { Platform, type KeyboardTypeOptions } from "react-native";

import { Category } from "../../model/Category";
import { openingHoursProblem } from "../../model/openingHours";
import { AGE_LIMITS, orderedAmenities, type Amenities } from "../../model/placeFacts";
import type { PhotoItem, PlacePayload } from "../../model/records";
import type { Zelbo } from "../../model/Zelbo";
import { SettingsService, type FormState } from "../../services/SettingsService";

/** The form's state: the service's fields, the thumbnail choice and the fields touched. */
export interface FormScreenState extends FormState {
  thumbnail: string | null;
  /** The fields the user has left at least once: only they are marked as errors. */
  touchedFields: readonly string[];
  /** Each amenity yes (true), no (false) or unknown (left out). */
  amenities: Amenities;
  /** The age fields as typed; "" is unknown. */
  minAge: string;
  maxAge: string;
  /** Opening hours as typed, in OpenStreetMap's syntax; "" is unknown. */
  openingHours: string;
}

/** The facts of a new form: all unknown. */
export const NO_FORM_FACTS = { amenities: {}, minAge: "", maxAge: "", openingHours: "" } as const;

/** What is wrong with an age field ("" is fine: unknown); null when nothing is. */
export function ageProblem(text: string): string | null {
  if (text.trim() === "") return null;
  const age = /^\d{1,2}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  return age >= AGE_LIMITS.min && age <= AGE_LIMITS.max
    ? null
    : `A whole number from ${AGE_LIMITS.min} to ${AGE_LIMITS.max}`;
}

/** What is wrong with the facts, field by field (the hours with the parser's message). */
export function factProblems(state: Pick<FormScreenState, "minAge" | "maxAge" | "openingHours">): {
  minAge: string | null;
  maxAge: string | null;
  openingHours: string | null;
} {
  const minAge = ageProblem(state.minAge);
  let maxAge = ageProblem(state.maxAge);
  if (
    minAge === null &&
    maxAge === null &&
    state.minAge.trim() !== "" &&
    state.maxAge.trim() !== ""
  )
    if (Number(state.minAge) > Number(state.maxAge)) maxAge = "Not below the youngest age";
  const openingHours =
    state.openingHours.trim() === "" ? null : openingHoursProblem(state.openingHours.trim());
  return { minAge, maxAge, openingHours };
}

export interface LookupKey {
  city: string;
  streetAddress1: string;
  zipCode: string;
}

export type Mark = "success" | "error" | null;

/** Five digits, or five digits, "-" and four digits. */
export const ZIP_PATTERN = /^\d{5}(?:-\d{4})?$/;

/** Exactly 10 digits, or 11 with "1" first. */
export function isValidPhone(digits: string): boolean {
  return /^\d{10}$/.test(digits) || /^1\d{10}$/.test(digits);
}

export const digitsOf = (text: string) => text.replace(/\D/g, "");

/** The fields that carry marks, with their rules; a field's mark hides while it is being edited. */
const MARK_RULES: Record<string, (state: FormScreenState) => Mark> = {
  name: ({ name }) => (name.length > 1 ? "success" : name.length === 0 ? "error" : null),
  description: ({ description: d }) =>
    d.length >= 20 && d.length <= 150
      ? "success"
      : d.length < 19 || d.length > 150
        ? "error"
        : null,
  website: ({ website }) => (SettingsService.validateUrl(website) ? "success" : "error"),
  photoUrl: ({ photoUrl }) => (SettingsService.validateUrl(photoUrl) ? "success" : "error"),
  phone: ({ phone }) => (isValidPhone(phone) ? "success" : null),
  streetAddress1: ({ streetAddress1 }) => (streetAddress1.length >= 5 ? "success" : "error"),
  streetAddress2: ({ streetAddress2 }) => (streetAddress2.length >= 5 ? "success" : null),
  city: ({ city }) => (city.length > 1 ? "success" : city.length === 0 ? "error" : null),
  zipCode: ({ validZipCode }) => (validZipCode ? "success" : "error"),
  latitude: ({ longitude, latitude }) =>
    SettingsService.validateCoordinates(longitude, latitude) ? "success" : "error",
  longitude: ({ longitude, latitude }) =>
    SettingsService.validateCoordinates(longitude, latitude) ? "success" : "error",
};

/** A field's mark: success as soon as it holds a good value, an error only once it was touched. */
export function fieldMark(field: string, state: FormScreenState): Mark {
  if (state.propBeingEdited === field) return null;
  const mark = MARK_RULES[field]?.(state) ?? null;
  if (mark === "error" && !state.touchedFields.includes(field)) return null;
  return mark;
}

const leadingNumber = (text: string) => /^\s*[+-]?\d+(?:\.\d+)?/.test(text);

/** Why a coordinate fails the joint test, or null when it passes. */
function coordinateProblem(label: string, text: string, limit: number): string | null {
  if (text === "") return `${label} is missing`;
  if (!leadingNumber(text)) return `${label} is not a number`;
  const value = Number(/^\s*([+-]?\d+(?:\.\d+)?)/.exec(text)![1]);
  return value < -limit || value > limit
    ? `${label} must lie between -${limit} and ${limit}`
    : null;
}

/**
 * What keeps "Submit Form" disabled: the first rule the form fails, in the form's order
 * from top to bottom, as one line for the user; null when the form can be sent.
 */
export function submitBlocker(state: FormScreenState): string | null {
  const { name, description, city, streetAddress1, latitude, longitude, zipCode, phone } = state;
  if (name === "") return "The name is missing";
  if (description.length < 20) {
    return description === ""
      ? "The description is missing"
      : `The description needs at least 20 characters (${description.length} so far)`;
  }
  if (description.length > 150) return "The description has more than 150 characters";
  if (!SettingsService.validateUrl(state.website)) return "The web site is not a valid address";
  if (!SettingsService.validateUrl(state.photoUrl)) {
    return "The photo address is not a valid address";
  }
  if (phone !== "" && !isValidPhone(phone)) {
    return "The phone number needs 10 digits, or 11 beginning with 1";
  }
  if (streetAddress1.length < 5) {
    return streetAddress1 === ""
      ? "Street Address 1 is missing"
      : "Street Address 1 needs at least 5 characters";
  }
  if (city.length < 2)
    return city === "" ? "The city is missing" : "The city needs 2 characters or more";
  if (zipCode === "") return "The zip code is missing";
  if (!state.validZipCode) {
    return ZIP_PATTERN.test(zipCode)
      ? "The zip code is checked when its field is left"
      : "The zip code is not valid: 5 digits, or 5 digits, - and 4 digits";
  }
  const coordinates =
    coordinateProblem("Latitude", latitude, 90) ?? coordinateProblem("Longitude", longitude, 180);
  if (coordinates) return coordinates;
  if (!SettingsService.validateCoordinates(longitude, latitude)) {
    return "The coordinates are not valid";
  }
  // The facts come after the coordinates in the form; each field shows its own problem too.
  const facts = factProblems(state);
  if (facts.minAge) return `Youngest age: ${facts.minAge}`;
  if (facts.maxAge) return `Oldest age: ${facts.maxAge}`;
  if (facts.openingHours) return "The opening hours are not valid";
  return null;
}

/** Whether "Submit Form" is enabled. */
export function isFormValid(state: FormScreenState): boolean {
  return submitBlocker(state) === null;
}

/**
 * The keyboard of the coordinate and zip fields: one with the digits, "-" and "." on both
 * phones (the number pad has neither on iOS); the web's own text field elsewhere.
 */
export function numberFieldKeyboard(os: string = Platform.OS): KeyboardTypeOptions {
  if (os === "ios") return "numbers-and-punctuation";
  // Android's "numeric" is its signed decimal keyboard.
  if (os === "android") return "numeric";
  return "default";
}

/** The count under a field with a length limit, once 80 % of the limit is typed; else null. */
export function lengthCount(text: string, limit: number): string | null {
  return text.length >= limit * 0.8 ? `${text.length} / ${limit}` : null;
}

/** The masked field's leading mask: "9 (999) 999 - " for digits beginning with 1, else "(999) 999 - ". */
export function phoneLeadingMask(digits: string): string {
  return digits.startsWith("1") ? "9 (999) 999 - " : "(999) 999 - ";
}

/**
 * The thumbnail picker's options: the photo address (when set), then every photo, each
 * identified by its own address (a stored photo's download address, a new photo's local
 * address), so that two photos of one title stay two choices.
 */
export function thumbnailOptions(
  photoUrl: string,
  photos: readonly PhotoItem[],
): { label: string; value: string }[] {
  const options = photoUrl !== "" ? [{ label: "Photo Url", value: photoUrl }] : [];
  for (const photo of photos) options.push({ label: photo.title, value: photo.uri });
  return options;
}

/** The new photo (not stored yet) that a thumbnail choice names, if any. */
export function chosenNewPhoto(
  thumbnail: string | null,
  photos: readonly PhotoItem[],
): PhotoItem | undefined {
  if (!thumbnail) return undefined;
  return photos.find((photo) => photo.id === undefined && photo.uri === thumbnail);
}

/** The picker shows unless there is no option, or the photo address is the only one. */
export function showsThumbnailPicker(photos: readonly PhotoItem[]): boolean {
  return photos.length > 0;
}

/**
 * The thumbnail the payload carries: the choice as made, except that a new photo goes by
 * its title (its local address means nothing to the server, which takes the photo marked
 * as thumbnail once it is stored), and a new photo removed since it was chosen by nothing.
 */
function payloadThumbnail(state: FormScreenState): string | undefined {
  const { thumbnail } = state;
  if (!thumbnail) return undefined;
  const photo = chosenNewPhoto(thumbnail, state.uploadedPhotos);
  if (photo) return photo.title;
  const local = !/^https?:/i.test(thumbnail) && thumbnail !== state.photoUrl;
  return local ? undefined : thumbnail;
}

export function buildPayload(state: FormScreenState): PlacePayload {
  return {
    id: state.editId,
    category: state.category,
    city: state.city,
    description: state.description,
    latitude: state.latitude,
    longitude: state.longitude,
    name: state.name,
    notes: state.notes,
    phone: state.phone,
    photoUrl: state.photoUrl,
    streetAddress1: state.streetAddress1,
    streetAddress2: state.streetAddress2,
    website: state.website,
    zipCode: state.zipCode,
    hasPhotos: state.uploadedPhotos.length > 0,
    thumbnail: payloadThumbnail(state),
    amenities: JSON.stringify(orderedAmenities(state.amenities) ?? {}),
    minAge: state.minAge.trim(),
    maxAge: state.maxAge.trim(),
    openingHours: state.openingHours.trim(),
  };
}

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** The fields an edit form takes from the place. */
export function fieldsOfPlace(place: Zelbo): Partial<FormScreenState> {
  return {
    category: place.categoryId ? place.categoryId : Category.Restaurant,
    city: text(place.city),
    description: text(place.description),
    name: text(place.name),
    notes: text(place.notes),
    phone: text(place.phone),
    photoUrl: text(place.photoUrl),
    state: text(place.state),
    streetAddress1: text(place.streetAddress1),
    streetAddress2: text(place.streetAddress2),
    thumbnail: text(place.thumbnail),
    website: text(place.website),
    zipCode: text(place.zipCode),
    editId: place.id ?? 0,
    editMode: true,
    latitude: text(place.latitude),
    longitude: text(place.longitude),
    validZipCode: true,
    amenities: { ...place.amenities },
    minAge: text(place.minAge),
    maxAge: text(place.maxAge),
    openingHours: text(place.openingHours),
  };
}

/** Items with the chosen new photo marked as thumbnail: that photo alone, whatever its title. */
export function markThumbnail(photos: readonly PhotoItem[], chosen: PhotoItem): PhotoItem[] {
  return photos.map((photo) => (photo === chosen ? { ...photo, isThumbnail: true } : photo));
}
