/*
 * Draws the form for a place and carries it from filling to saving. On focus the form is filled
 * from a hand-over or a route parameter, and missing coordinates and stored photos are then
 * fetched. Inputs write to the component state, and each render works out from that state the
 * error marks, the counters and the reason that blocks submitting. Submitting sends the place
 * first and its photos second, because a new place has no id until the service answers. The steps
 * await their state updates, since later steps read this.state again.
 */
import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from "react-native";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { settings } from "../../config";
import { CATEGORY_LABELS, Category } from "../../model/Category";
import { hasOffensiveLanguage, OFFENSIVE_LANGUAGE_MESSAGE } from "../../model/offensiveLanguage";
import type { PhotoItem } from "../../model/records";
import { announcePlacesChanged } from "../../places/listEvents";
import { DropDown } from "../../platform/dropDown";
import { Icon } from "../../platform/icons";
import { identity } from "../../platform/identity";
import { imagePicker } from "../../platform/imagePicker";
import { MaskedInput } from "../../platform/maskedInput";
import { ui } from "../../platform/ui";
import { FORM_INITIAL_STATE, SettingsService } from "../../services/SettingsService";
import { ScreenComponent } from "../ScreenComponent";
import { FormDialog } from "./FormDialog";
import { FormFacts } from "./FormFacts";
import { FormPhotoGallery, ThumbnailPicker } from "./FormPhotos";
import { PlaceHistory } from "./PlaceHistory";
import {
  ZIP_PATTERN,
  buildPayload,
  chosenNewPhoto,
  digitsOf,
  fieldMark,
  fieldsOfPlace,
  lengthCount,
  markThumbnail,
  numberFieldKeyboard,
  NO_FORM_FACTS,
  phoneLeadingMask,
  submitBlocker,
  type FormScreenState,
  type LookupKey,
} from "./formRules";

/**
 * Fixed once when the module loads; it selects layout, phone input, route name and the web-only
 * actions throughout.
 */
const web = Platform.OS === "web";
const HIGHLIGHT = "#00BCD4";
const DEEP_PINK = "#FF1493";
/** How long the spinner (or the emptied form) stays after photos were handed to the uploads. */
export const RETURN_DELAY_MS = 2000;

/**
 * Shown by initPhotoUpload on phones only, since the web goes on after a refusal.
 */
export const PERMISSION_TOAST = "You need to give the Zelbos App permission to access your photos";
export const IMAGE_TYPE_MESSAGE =
  "Please choose one of the following image types that work across devices: png, jpg, jpeg, bmp, or gif.";
/**
 * Asked by deletePhoto when the photo's uri equals the chosen thumbnail.
 */
export const THUMBNAIL_WARNING =
  "This image is currently the thumbnail. You might want to select a different thumbnail before deleting it.";
export const DELETE_QUESTION = "Are you sure you want to delete this zelbo?";

/**
 * The array's order is the order in which the choices are passed to the drop-down; the labels come
 * from the shared table.
 */
const CATEGORY_OPTIONS = [
  Category.Other,
  Category.Playplace,
  Category.Restaurant,
  Category.ShoppingCenter,
  Category.RetailStore,
  Category.Park,
].map((value) => ({ label: CATEGORY_LABELS[value], value }));

/**
 * Names only state keys that hold plain text, so renderField can pass this.state[field] straight
 * to an input. The phone is absent because it has an input of its own.
 */
type TextField =
  | "name"
  | "description"
  | "notes"
  | "website"
  | "photoUrl"
  | "streetAddress1"
  | "streetAddress2"
  | "city"
  | "zipCode"
  | "latitude"
  | "longitude";

/**
 * One row of the form. A maxLength inside input does two jobs: it limits typing and makes fieldBox
 * show a counter.
 */
interface FieldSpec {
  field: TextField;
  label: string;
  input: TextInputProps;
}

/**
 * Drawn in array order, above the phone number. The placeholders and limits here only guide
 * typing; whether the form may be sent is decided by submitBlocker.
 */
const FIELDS_BEFORE_PHONE: FieldSpec[] = [
  { field: "name", label: "Name", input: { autoCapitalize: "words", maxLength: 100 } },
  {
    field: "description",
    label: "Description",
    input: {
      autoCapitalize: "sentences",
      multiline: true,
      numberOfLines: 4,
      placeholder: "Must be at least 19 characters long, but no more than 150",
      maxLength: 150,
    },
  },
  {
    field: "notes",
    label: "Notes",
    input: {
      autoCapitalize: "sentences",
      multiline: true,
      numberOfLines: web ? 3 : 6,
      placeholder: "(optional)",
      maxLength: 250,
    },
  },
  {
    field: "website",
    label: "Website",
    input: { keyboardType: "url", textContentType: "URL", autoComplete: "url", maxLength: 200 },
  },
  {
    field: "photoUrl",
    label: "Photo Url",
    input: { keyboardType: "url", textContentType: "URL", autoComplete: "url", maxLength: 500 },
  },
];

/**
 * Drawn below the phone number. Latitude and longitude set no maxLength, so they show no counter.
 * Leaving the city, the first address line or the zip code can start a coordinate lookup, which
 * renderField wires up by field name.
 */
const FIELDS_AFTER_PHONE: FieldSpec[] = [
  {
    field: "streetAddress1",
    label: "Street Address 1",
    input: {
      autoCapitalize: "words",
      textContentType: "streetAddressLine1",
      autoComplete: "address-line1",
      maxLength: 100,
    },
  },
  {
    field: "streetAddress2",
    label: "Street Address 2",
    input: {
      placeholder: "(optional)",
      autoCapitalize: "words",
      textContentType: "streetAddressLine2",
      autoComplete: "address-line2",
      maxLength: 100,
    },
  },
  {
    field: "city",
    label: "City",
    input: {
      autoCapitalize: "words",
      textContentType: "addressCity",
      // The browser's token for a city; Android's own hint on phones.
      autoComplete: (web
        ? "address-level2"
        : "postal-address-locality") as TextInputProps["autoComplete"],
      maxLength: 50,
    },
  },
  {
    field: "zipCode",
    label: "Zip Code",
    input: {
      keyboardType: numberFieldKeyboard(),
      textContentType: "postalCode",
      autoComplete: "postal-code",
      maxLength: 10,
    },
  },
  { field: "latitude", label: "Latitude", input: { keyboardType: numberFieldKeyboard() } },
  { field: "longitude", label: "Longitude", input: { keyboardType: numberFieldKeyboard() } },
];

/**
 * Builds a complete fresh state on each call, for the first render and for each reset. The spreads
 * must come before the literals that follow them: a later key wins, so the new lists and the new
 * amenities object replace those of the shared records.
 */
function initialState(): FormScreenState {
  // Lists of its own, so that no form shares the starting record's.
  return {
    ...FORM_INITIAL_STATE,
    existingPhotoUrlsForEdit: [],
    uploadedPhotos: [],
    thumbnail: null,
    touchedFields: [],
    ...NO_FORM_FACTS,
    amenities: {},
  };
}

/** The place form: adds a place, or edits the one handed over; deletes on the web. */
export class FormScreen extends ScreenComponent<ScreenProps<"Form">, FormScreenState> {
  state: FormScreenState = initialState();
  /**
   * The DELETE button, the history and, on phones, photo removal depend on the signed-in user.
   * Render asks identity for that user instead of keeping it in state, so a change of user shows
   * only after another render.
   */
  protected readonly followsSignedInUser = true;
  /** What the last coordinate lookup used; kept for the screen's lifetime. */
  lastFetchedCoordinates: LookupKey | null = null;
  /** The id of the place the form was last filled with; none before the first filling. */
  private filledFor: number | undefined;
  /**
   * Holds the unsubscribe function returned by addListener; undefined until firstShow has run.
   */
  private removeFocusHandler: (() => void) | undefined;

  /**
   * Filling hangs on the focus event and not on mounting, so a screen that stays mounted can take
   * another place when it is opened again.
   */
  protected async firstShow(): Promise<void> {
    this.removeFocusHandler = this.props.navigation.addListener("focus", this.checkNavParam);
  }

  componentWillUnmount() {
    super.componentWillUnmount();
    // The optional call covers an unmount that comes before the subscription. Without the removal,
    // a later focus would still run checkNavParam on a component that is gone.
    this.removeFocusHandler?.();
  }

  /**
   * Resets the state only. filledFor and lastFetchedCoordinates are plain fields and keep their
   * values.
   */
  private resetForm(): Promise<void> {
    return this.update(initialState());
  }

  /**
   * Fills the form from the place handed over (web) or the `editData` parameter. A form
   * that regains focus keeps its unsaved changes: `editData` fills it only when it names
   * another place than the one the form was filled with (a hand-over is a new opening).
   */
  checkNavParam = async (): Promise<void> => {
    // A hand-over wins over the route parameter, and with neither the form stays as it is.
    const handedOver = SettingsService.data;
    const place = handedOver ?? this.props.route.params?.editData;
    if (!place) return;
    // A place without an id counts as 0, while undefined means the form was not filled yet. For
    // example, after filling from editData with id 41, a second focus compares 41 with 41 and
    // returns, but id 42 goes on and refills the form.
    if (!handedOver && this.filledFor !== undefined && this.filledFor === (place.id ?? 0)) return;
    // Recorded before the first await, so that a second focus with the same editData during the
    // update does not start another filling.
    this.filledFor = place.id ?? 0;
    // The touched list is emptied along with the new values, so that fields left while another
    // place was shown do not carry their marks over.
    const fields = { ...fieldsOfPlace(place), touchedFields: [] };
    await this.update(fields);
    // The masked input displays phoneNumberFormatted while the digits are kept in phone, so both
    // are set from the one stored value.
    if (!handedOver) this.setPhoneNumberValue(fields.phone ?? "", digitsOf(fields.phone ?? ""));
    // The hand-over is used up here. If it stayed, each later focus would count as a new opening
    // and overwrite unsaved changes.
    SettingsService.data = null;
    // A place without coordinates gets them from its address, so that it can be saved.
    if (fields.latitude === "" || fields.longitude === "") await this.fetchLocationCoordinates();
    // Photos are asked for only when the place says it has some and its id is neither missing nor
    // 0.
    if (place.hasPhotos === true && place.id) {
      const photos = await SettingsService.fetchSpacePhotos(place.id);
      // Both keys start with the same array. existingPhotoUrlsForEdit remains the record of what
      // was stored, while uploadedPhotos changes as photos are added or removed. Adding and
      // removing must therefore build new arrays, as addPhoto and deletePhoto do; changing the
      // array in place would alter the record too.
      await this.update({ existingPhotoUrlsForEdit: photos, uploadedPhotos: photos });
    }
  };

  /**
   * Takes the shown text and its digits together, so that the two stay in step. It serves as the
   * masked input's change handler, as the clear action on phones and for filling from editData.
   */
  setPhoneNumberValue = (formatted: string, digits: string): void => {
    void this.update({ phoneNumberFormatted: formatted, phone: digits });
  };

  /**
   * Remembers the field focused last. Nothing resets it on blur, so that field's clear button
   * stays as long as the field holds text.
   */
  togglePropBeingEdited = (field: string): void => {
    void this.update({ propBeingEdited: field });
  };

  /** A field left once is touched: from then on it shows its error mark. */
  private touch = (field: string): void => {
    if (this.state.touchedFields.includes(field)) return;
    // Adds to a new array after the check above, so a field is listed once however often it is
    // left.
    void this.update({ touchedFields: [...this.state.touchedFields, field] });
  };

  /** Stores a field; a complete zip code typed while both coordinates are empty looks them up. */
  setField = async (field: keyof FormScreenState, value: string): Promise<void> => {
    // Awaited because the checks below and the lookup itself read this.state, which must already
    // hold the new text.
    await this.update({ [field]: value } as Partial<FormScreenState>);
    // The length test comes before the pattern: "7700" has four characters and stops there, while
    // "77002" goes on to the pattern test. Coordinates that are already filled in, even just one
    // of them, are not replaced while the user types.
    if (
      field === "zipCode" &&
      value.length > 4 &&
      this.state.latitude === "" &&
      this.state.longitude === "" &&
      ZIP_PATTERN.test(value)
    ) {
      await this.fetchLocationCoordinates();
    }
  };

  /**
   * Runs when the zip code is left. Unlike setField it does not ask for empty coordinates, so
   * correcting the zip code of a filled form can replace them.
   */
  validateZip = async (): Promise<void> => {
    const valid = ZIP_PATTERN.test(this.state.zipCode);
    await this.update({ validZipCode: valid });
    if (valid) await this.fetchLocationCoordinates();
  };

  /**
   * Looks up coordinates for the address in the state. It can be called freely from typing, blur
   * and filling, because an incomplete address or the one used last returns without a request.
   */
  fetchLocationCoordinates = async (): Promise<void> => {
    const { city, streetAddress1, zipCode, state } = this.state;
    if (city === "" || streetAddress1 === "" || zipCode === "") return;
    const last = this.lastFetchedCoordinates;
    if (
      last &&
      last.city === city &&
      last.streetAddress1 === streetAddress1 &&
      last.zipCode === zipCode
    ) {
      return;
    }
    // Stored before the request goes out, not after the answer. Typing the last digit of a zip
    // code and then leaving the field thus sends one request, and an address that yielded nothing
    // is not asked for again until one of the three parts changes.
    this.lastFetchedCoordinates = { city, streetAddress1, zipCode };
    const found = await SettingsService.fetchLocationCoordinates(
      city,
      streetAddress1,
      zipCode,
      state,
    );
    // A lookup that finds nothing (or fails) keeps the coordinates the form holds.
    if (found.latitude === "" && found.longitude === "") return;
    await this.update({ latitude: found.latitude, longitude: found.longitude });
  };

  /**
   * Uses the same rule as the submit button in render, so both agree on when the form may be sent.
   */
  validateForm = (): boolean => submitBlocker(this.state) === null;

  /**
   * Saves the place, then its photos, then returns to the list. A refused text or a failed save
   * ends early with the form's values untouched, so the user can correct them and try again.
   */
  submitForm = async (): Promise<void> => {
    // Later steps read this snapshot and not this.state, because an added place empties the form
    // before its photos are handed on.
    const held = this.state;
    const payload = buildPayload(held);
    const chosen = chosenNewPhoto(held.thumbnail, held.uploadedPhotos);
    // The place API decides; the same check here tells the user before anything is sent.
    if (hasOffensiveLanguage(payload.name, payload.description, payload.notes)) {
      // Comes before isLoading is set, so the form stays on screen beneath the message.
      ui.showToast({ text: OFFENSIVE_LANGUAGE_MESSAGE, style: "warning" });
      return;
    }
    await this.update({ isLoading: true });
    // Stored photos count as well as current ones. If an edit removes both of two stored photos,
    // uploadedPhotos has 0 entries and existingPhotoUrlsForEdit has 2, and the photo step must
    // still run to pass that change on.
    const photosInvolved =
      held.uploadedPhotos.length > 0 || held.existingPhotoUrlsForEdit.length > 0;
    const answer = await SettingsService.submitZelbo(payload, held.editMode);
    if (!answer.success) {
      await this.update({ isLoading: false });
      return;
    }
    // Only adding clears the form; an edit keeps its values while the photos are handed over.
    if (!held.editMode) await this.resetForm();
    if (!photosInvolved) {
      // With no photos there is nothing to wait for, so the list is told at once and the delay is
      // skipped.
      announcePlacesChanged();
      await this.update({ isLoading: false });
      this.returnToList();
      return;
    }
    // A new place gets its id from the answer; an edited one already has it in the snapshot.
    const placeId = held.editMode ? held.editId : answer.id;
    const photos = chosen ? markThumbnail(held.uploadedPhotos, chosen) : held.uploadedPhotos;
    // Receives the current and the stored photos side by side, which lets the service see what was
    // added and what was removed.
    const photoWork = await SettingsService.uploadPhotosToDatabase(
      placeId,
      held.editMode,
      photos,
      held.existingPhotoUrlsForEdit,
    );
    // The list is read again once the photos are in, so that it shows the new thumbnail too.
    announcePlacesChanged(photoWork.ended);
    // A fixed pause of 2000 ms, not a wait for the uploads to finish. Their end is followed
    // through photoWork.ended, which was given to the list above.
    await new Promise((resolve) => setTimeout(resolve, RETURN_DELAY_MS));
    await this.update({ isLoading: false });
    this.returnToList();
  };

  /**
   * Runs after "Yes" in the dialog. Setting isLoading replaces the whole form, dialog included,
   * with the spinner until the answer is in.
   */
  deleteZelbo = async (): Promise<void> => {
    await this.update({ isLoading: true });
    // The second argument says whether the place had stored photos. It reads the stored list, so
    // photos merely added in the form do not count.
    const deleted = await SettingsService.deleteZelbo(
      this.state.editId,
      this.state.existingPhotoUrlsForEdit.length > 0,
    );
    if (deleted) {
      announcePlacesChanged();
      await this.resetForm();
      this.returnToList();
    }
    // Runs after success and failure alike. After a failure the form comes back with its values
    // and with the question closed.
    await this.update({ isLoading: false, displayDeleteConfirmationModal: false });
  };

  /**
   * The list goes by a different route name on each platform.
   */
  returnToList = (): void => {
    NavigationService.navigate(web ? "List" : "Home");
  };

  initPhotoUpload = async (): Promise<void> => {
    const granted = await imagePicker.requestLibraryPermission();
    // The permission is requested on the web too, but a refusal ends the action only on phones.
    if (!granted && !web) {
      await this.update({ isLoading: false });
      ui.showToast({ text: PERMISSION_TOAST, style: "danger", duration: 5000, position: "bottom" });
      return;
    }
    // Shows the spinner while the picker is at work; uploadPhoto takes it away again.
    await this.update({ isLoading: true });
    await this.uploadPhoto();
  };

  /**
   * Passes the picked image to addPhoto, or opens the image type dialog when the service calls its
   * third callback. Nothing is stored with the place here: the photo waits in uploadedPhotos until
   * the form is submitted.
   */
  uploadPhoto = async (): Promise<void> => {
    const addPhoto = (uri: string) => {
      // Read when the photo arrives, not when the picker opens. With two photos in the list the
      // new one is titled "Photo #3" and goes in front of them.
      const photos = this.state.uploadedPhotos;
      const item: PhotoItem = { title: `Photo #${photos.length + 1}`, uri, isThumbnail: false };
      void this.update({ uploadedPhotos: [item, ...photos], isLoading: false });
    };
    await SettingsService.uploadPhoto(addPhoto, addPhoto, () => {
      void this.update({ displayImgTypeErrorDialog: true, isLoading: false });
    });
    // Ends the spinner even when none of the three callbacks ran.
    await this.update({ isLoading: false });
  };

  /**
   * Removes a photo by its position in uploadedPhotos, in one step or two. A photo that is not the
   * thumbnail goes at once. For the thumbnail the index is kept and the warning opens, and "Delete
   * Anyway" calls this method again with withoutAsking set.
   */
  deletePhoto = (index: number, withoutAsking = false): void => {
    const photos = this.state.uploadedPhotos;
    if (withoutAsking || photos[index]?.uri !== this.state.thumbnail) {
      void this.update({
        uploadedPhotos: photos.filter((_photo, position) => position !== index),
        displayThumbnailWarning: false,
      });
      return;
    }
    void this.update({ deletePhotoIndex: index, displayThumbnailWarning: true });
  };

  /**
   * Only success has an icon; an error shows through the red label and line in fieldBox.
   */
  private renderMark(field: string) {
    return fieldMark(field, this.state) === "success" ? (
      <Icon name="checkmark-circle" size={22} color="#5cb85c" />
    ) : null;
  }

  /**
   * The common frame for text fields and the phone: label, input, clear button, mark and counter.
   * The field name must be a state key, since the value for the counter is read by it, and it also
   * forms the test ids, such as form-zipCode-error.
   */
  private fieldBox(
    field: string,
    label: string,
    input: ReactNode,
    clear: ReactNode = null,
    maxLength?: number,
  ) {
    const mark = fieldMark(field, this.state);
    const value = this.state[field as keyof FormScreenState];
    // The phone passes no maxLength and so gets no counter.
    const count =
      maxLength !== undefined && typeof value === "string" ? lengthCount(value, maxLength) : null;
    return (
      <View key={field} style={[styles.field, web && styles.beside]}>
        <Text style={[styles.label, mark === "error" && styles.errorLabel]}>{label}</Text>
        <View style={web && styles.inputColumn}>
          <View
            style={[
              styles.inputRow,
              mark === "success" && styles.success,
              mark === "error" && styles.error,
            ]}
            testID={mark ? `form-${field}-${mark}` : undefined}
          >
            {input}
            {clear}
            {this.renderMark(field)}
          </View>
          {count !== null && (
            <Text style={styles.count} testID={`form-${field}-count`}>
              {count}
            </Text>
          )}
        </View>
      </View>
    );
  }

  /**
   * Builds an input from its table row. Only the parts of an address need work on leaving: the zip
   * code is checked before its lookup, while the city and the first address line go straight to
   * the lookup.
   */
  private renderField({ field, label, input }: FieldSpec) {
    const leave =
      field === "zipCode"
        ? () => void this.validateZip()
        : field === "city" || field === "streetAddress1"
          ? () => void this.fetchLocationCoordinates()
          : undefined;
    // Touching comes first, so the mark does not wait for a lookup.
    const onBlur = () => {
      this.touch(field);
      leave?.();
    };
    return this.fieldBox(
      field,
      label,
      <TextInput
        {...input}
        value={this.state[field]}
        onChangeText={(value) => void this.setField(field, value)}
        onFocus={() => this.togglePropBeingEdited(field)}
        onBlur={onBlur}
        clearButtonMode="while-editing"
        style={[styles.input, input.multiline && styles.multiline]}
        testID={`form-${field}`}
        accessibilityLabel={label}
      />,
      this.renderClearButton(field, this.state[field], () => void this.setField(field, "")),
      input.maxLength,
    );
  }

  /** iOS draws its own clear button while a field is edited; elsewhere the form draws one. */
  private renderClearButton(field: string, value: string, clear: () => void) {
    // The button appears for the field focused last and only while it holds text, so an empty
    // field has nothing to clear.
    if (Platform.OS === "ios" || this.state.propBeingEdited !== field || value === "") return null;
    return (
      <Pressable
        onPress={clear}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Clear"
        testID={`form-${field}-clear`}
      >
        <Icon name="close-circle" size={18} color="#999" />
      </Pressable>
    );
  }

  /**
   * The web edits state.phone directly and strips each change to digits, so "(713) 555-0100" is
   * kept and shown as "7135550100". Phones use a masked input, which keeps the formatted text
   * beside the digits.
   */
  renderPhoneNumberInput() {
    if (web) {
      return this.fieldBox(
        "phone",
        "Phone Number",
        <TextInput
          value={this.state.phone}
          onChangeText={(value) => void this.update({ phone: digitsOf(value) })}
          onFocus={() => this.togglePropBeingEdited("phone")}
          onBlur={() => this.touch("phone")}
          keyboardType="phone-pad"
          autoComplete="tel"
          style={styles.input}
          testID="form-phone"
          accessibilityLabel="Phone Number"
        />,
        this.renderClearButton("phone", this.state.phone, () => void this.update({ phone: "" })),
      );
    }
    // Clearing goes through setPhoneNumberValue with two empty strings; emptying the digits alone
    // would leave the old number visible in the mask.
    return this.fieldBox(
      "phone",
      "Phone Number ",
      <MaskedInput
        value={this.state.phoneNumberFormatted}
        leadingMask={phoneLeadingMask}
        trailingDigits={4}
        onChangeText={this.setPhoneNumberValue}
        onFocus={() => this.togglePropBeingEdited("phone")}
        onBlur={() => this.touch("phone")}
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        clearButtonMode="while-editing"
        style={styles.input}
        testID="form-phone"
        accessibilityLabel="Phone Number"
      />,
      this.renderClearButton("phone", this.state.phone, () => this.setPhoneNumberValue("", "")),
    );
  }

  render() {
    const state = this.state;
    // The spinner takes the place of the form, so the inputs are unmounted meanwhile. What was
    // typed survives because it is held in state and not in the inputs.
    if (state.isLoading) {
      return (
        <View style={styles.centre} testID="form-busy">
          <ActivityIndicator size="large" color={DEEP_PINK} />
        </View>
      );
    }
    // One result drives the button's disabled state, its colour and the reason shown beneath it,
    // so these cannot disagree.
    const blocker = submitBlocker(state);
    const valid = blocker === null;
    // Worked out on each render; it decides on DELETE and the history on the web, and on photo
    // removal on phones.
    const isAdministrator = identity.currentUser()?.uid === settings.adminUserId;
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="form-screen"
      >
        <View style={styles.headingRow}>
          <Text style={styles.heading} accessibilityRole="header">
            {state.editMode ? "Edit Zelbo" : "Add Zelbo"}
          </Text>
          {/* The server deletes for the administrator alone: nobody else is offered it. */}
          {web && state.editMode && isAdministrator && (
            <Pressable
              onPress={() => void this.update({ displayDeleteConfirmationModal: true })}
              style={styles.deleteButton}
              accessibilityRole="button"
              testID="form-delete"
            >
              <Icon name="trash" size={18} color="#fff" />
              <Text style={styles.deleteText}>DELETE</Text>
            </Pressable>
          )}
        </View>

        <View style={[styles.field, web && styles.beside]}>
          <Text style={styles.label}>Category</Text>
          <DropDown
            placeholder="Category"
            options={CATEGORY_OPTIONS}
            selectedValue={state.category}
            onValueChange={(value) => void this.update({ category: value })}
            style={styles.dropDown}
            testID="form-category"
          />
        </View>

        {FIELDS_BEFORE_PHONE.map((entry) => this.renderField(entry))}
        {this.renderPhoneNumberInput()}
        {FIELDS_AFTER_PHONE.map((entry) => this.renderField(entry))}

        <FormFacts
          facts={state}
          onChange={(facts) => void this.update(facts as Partial<FormScreenState>)}
        />

        <Pressable
          onPress={() => void this.initPhotoUpload()}
          style={[styles.button, { backgroundColor: DEEP_PINK }]}
          accessibilityRole="button"
          testID="form-upload-photo"
        >
          <Text style={styles.buttonText}>Upload Photo(s)</Text>
        </Pressable>

        <ThumbnailPicker
          photoUrl={state.photoUrl}
          photos={state.uploadedPhotos}
          thumbnail={state.thumbnail}
          onChoose={(value) => void this.setField("thumbnail", value)}
          labelBeside={web}
        />

        <Pressable
          onPress={() => void this.submitForm()}
          disabled={!valid}
          style={[styles.button, { backgroundColor: valid ? HIGHLIGHT : "#b0b0b0" }]}
          accessibilityRole="button"
          accessibilityState={{ disabled: !valid }}
          aria-describedby={blocker === null ? undefined : "form-submit-blocker"}
          testID="form-submit"
        >
          <Text style={styles.buttonText}>Submit Form</Text>
        </Pressable>
        {blocker !== null && (
          <Text style={styles.blocker} nativeID="form-submit-blocker" testID="form-submit-blocker">
            {blocker}
          </Text>
        )}

        <FormPhotoGallery
          photos={state.uploadedPhotos}
          canRemove={web || isAdministrator}
          onRemove={(index) => this.deletePhoto(index)}
        />

        {web && isAdministrator && state.editMode && state.editId > 0 && (
          <PlaceHistory
            placeId={state.editId}
            onRestored={(place) => {
              // The list is told first, then the form takes over the restored values, so that a
              // later submit does not send the old ones back.
              announcePlacesChanged();
              void this.update(fieldsOfPlace(place));
            }}
          />
        )}

        <FormDialog
          visible={state.displayDeleteConfirmationModal}
          title="Alert"
          message={DELETE_QUESTION}
          onDismiss={() => void this.update({ displayDeleteConfirmationModal: false })}
          buttons={[
            {
              text: "No",
              // Does the same as dismissing the dialog: only the flag changes, and the form's
              // values stay.
              onPress: () => void this.update({ displayDeleteConfirmationModal: false }),
            },
            { text: "Yes", onPress: () => void this.deleteZelbo(), danger: true },
          ]}
          testID="form-delete-dialog"
        />
        <FormDialog
          visible={state.displayImgTypeErrorDialog}
          title="Alert"
          message={IMAGE_TYPE_MESSAGE}
          onDismiss={() => void this.update({ displayImgTypeErrorDialog: false })}
          buttons={[
            { text: "OK", onPress: () => void this.update({ displayImgTypeErrorDialog: false }) },
          ]}
          testID="form-image-type-dialog"
        />
        <FormDialog
          visible={state.displayThumbnailWarning}
          title="Alert"
          message={THUMBNAIL_WARNING}
          onDismiss={() => void this.update({ displayThumbnailWarning: false })}
          buttons={[
            { text: "Cancel", onPress: () => void this.update({ displayThumbnailWarning: false }) },
            {
              text: "Delete Anyway",
              // Reads the index from this.state at the time of the press. Passing true skips the
              // thumbnail check, which would otherwise open this same warning again.
              onPress: () => this.deletePhoto(this.state.deletePhotoIndex, true),
              danger: true,
            },
          ]}
          testID="form-thumbnail-warning"
        />
      </ScrollView>
    );
  }
}

/**
 * The beside and inputColumn styles are applied on the web only, where labels stand next to their
 * inputs; dropDown stretches there for the same reason. The blocker's top margin of -4 works
 * against the button's margin of 10, which leaves a gap of 6 and keeps the reason close to the
 * button it explains.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#fafafa" },
  content: { padding: 16, paddingBottom: 48 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#fafafa" },
  headingRow: { flexDirection: "row", alignItems: "center", marginBottom: 12 },
  heading: { flex: 1, fontSize: 24, fontWeight: "600" },
  deleteButton: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#d9534f",
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  deleteText: { color: "#fff", fontWeight: "600", marginLeft: 6 },
  field: { marginVertical: 6 },
  beside: { flexDirection: "row", alignItems: "center" },
  label: { fontSize: 15, color: "#555", marginBottom: 4, marginRight: 12, minWidth: 140 },
  errorLabel: { color: "#d9534f" },
  inputColumn: { flex: 1 },
  count: { alignSelf: "flex-end", fontSize: 13, color: "#555", marginTop: 2 },
  blocker: { color: "#b00020", fontSize: 14, textAlign: "center", marginTop: -4, marginBottom: 8 },
  inputRow: {
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: 1,
    borderBottomColor: "#ccc",
  },
  success: { borderBottomColor: "#5cb85c" },
  error: { borderBottomColor: "#d9534f" },
  input: { flex: 1, fontSize: 16, paddingVertical: 8 },
  multiline: { minHeight: 80, textAlignVertical: "top" },
  dropDown: { flex: web ? 1 : undefined },
  button: { borderRadius: 4, paddingVertical: 12, alignItems: "center", marginVertical: 10 },
  buttonText: { color: "#fff", fontSize: 16, fontWeight: "600" },
});
