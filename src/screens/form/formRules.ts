/** The place form's rules: field marks, the submit rule, the phone mask, the thumbnail options. */
import { Category } from "../../model/Category";
import { openingHoursProblem } from "../../model/openingHours";
import { AGE_LIMITS, orderedAmenities, type Amenities } from "../../model/placeFacts";
import type { PhotoItem, PlacePayload } from "../../model/records";
import type { Zelbo } from "../../model/Zelbo";
import { SettingsService, type FormState } from "../../services/SettingsService";

/** The form's state: the service's fields, the thumbnail choice and the last lookup. */
export interface FormScreenState extends FormState {
  thumbnail: string | null;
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

export function fieldMark(field: string, state: FormScreenState): Mark {
  if (state.propBeingEdited === field) return null;
  return MARK_RULES[field]?.(state) ?? null;
}

/** Whether "Submit Form" is enabled. */
export function isFormValid(state: FormScreenState): boolean {
  const { name, description, city, streetAddress1, latitude, longitude, zipCode, phone } = state;
  return (
    name !== "" &&
    description.length >= 20 &&
    description.length <= 150 &&
    city.length >= 2 &&
    streetAddress1.length >= 5 &&
    latitude !== "" &&
    longitude !== "" &&
    SettingsService.validateCoordinates(longitude, latitude) &&
    zipCode !== "" &&
    state.validZipCode &&
    SettingsService.validateUrl(state.photoUrl) &&
    SettingsService.validateUrl(state.website) &&
    (phone === "" || isValidPhone(phone)) &&
    Object.values(factProblems(state)).every((problem) => problem === null)
  );
}

/** The masked field's leading mask: "9 (999) 999 - " for digits beginning with 1, else "(999) 999 - ". */
export function phoneLeadingMask(digits: string): string {
  return digits.startsWith("1") ? "9 (999) 999 - " : "(999) 999 - ";
}

/** The thumbnail picker's options: the photo address (when set), then every photo. */
export function thumbnailOptions(
  photoUrl: string,
  photos: readonly PhotoItem[],
): { label: string; value: string }[] {
  const options = photoUrl !== "" ? [{ label: "Photo Url", value: photoUrl }] : [];
  for (const photo of photos) {
    options.push({
      label: photo.title,
      value: photo.uri.includes("http") ? photo.uri : photo.title,
    });
  }
  return options;
}

/** The picker shows unless there is no option, or the photo address is the only one. */
export function showsThumbnailPicker(photos: readonly PhotoItem[]): boolean {
  return photos.length > 0;
}

/** Whether a thumbnail choice names a new photo (by its title). */
export function choiceNamesNewPhoto(thumbnail: string | null, photoUrl: string): boolean {
  return !!thumbnail && thumbnail !== photoUrl && !thumbnail.includes("http");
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
    thumbnail: state.thumbnail ?? undefined,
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

/** Items with the chosen new photo's title marked as thumbnail (every item of that title). */
export function markThumbnail(photos: readonly PhotoItem[], title: string): PhotoItem[] {
  return photos.map((photo) => (photo.title === title ? { ...photo, isThumbnail: true } : photo));
}
