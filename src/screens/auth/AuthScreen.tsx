/*
 * Draws the registration and log-in form and runs both sign-in exchanges behind it. The values
 * typed live in one state object; pure functions at module level derive from it why the form
 * cannot be sent yet. With e-mail, the details are stored before the link is requested, because
 * the link may come back to a freshly opened screen whose fields are empty. With a phone number,
 * the confirmation object received is kept in state until the SMS code is typed. Both paths then
 * write the account or read past reviews, and end in the same clean-up and navigation.
 */
import type { StackScreenProps } from "@react-navigation/stack";
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";

import { NavigationService } from "../../app/NavigationService";
import type { RouteParamList } from "../../app/routes";
import { settings } from "../../config";
import { isAppAddressFor } from "../../links/incomingLinks";
import { appLinks, type Subscription } from "../../platform/appLinks";
import { report } from "../../platform/crashReporter";
import { CheckBox, MaskedTextInput } from "../../platform/formControls";
import { identity, type PhoneConfirmation } from "../../platform/identity";
import { KeyboardAwareScrollView } from "../../platform/keyboardAware";
import { ui } from "../../platform/ui";
import { urlOpener } from "../../platform/urlOpener";
import { AboutService } from "../../services/AboutService";
import {
  AuthService,
  EMAIL_LINK_PATH,
  SIGN_ON_SUCCESS_TEXT,
  TOAST_MS,
  startStoreReviewRequest,
  type SignInAction,
} from "../../services/AuthService";
import { KeyValueState } from "../../services/keyValueState";
import { AnimatedInput } from "../../views/AnimatedInput";
import { InputModal } from "../../views/InputModal";
import { ScreenComponent } from "../ScreenComponent";

/**
 * Shared by both submit buttons, the one on the form and the one in the SMS window; the active
 * colour also tints the spinner.
 */
export const SUBMIT_ACTIVE_COLOUR = "#FF1493";
export const SUBMIT_INACTIVE_COLOUR = "#575757";
const UNDERLINE_COLOUR = "#575757";
const INVALID_UNDERLINE_COLOUR = "red";
const METHOD_BLUE = "#007AFF";
/**
 * Covers the area code and the next three digits, 12 characters in all. The input appends "9999"
 * for the last four, which gives the 16 characters of the maximum length.
 */
export const PHONE_MASK = "(999) 999 - ";
/** Ten digits fill the mask as (AAA) BBB - CCCC. */
const PHONE_MAX_LENGTH = 16;

/**
 * Starts with a blank because it is appended to the message that the failed SMS request hands
 * back, which may be empty.
 */
export const PHONE_ERROR_TEXT =
  " There was an error authenticating. Restart the app and try again or submit a bug report on the more page";
/**
 * Appended in the same way to the message of the error thrown while the code was being confirmed.
 */
export const SMS_CODE_ERROR_TEXT =
  " There was an error. Please restart the app and try again  or submit a bug report on the more page.";

/**
 * Ties the screen to the "Auth" route, whose parameters read here are `action`, `next` and
 * `emailLink`.
 */
type Props = StackScreenProps<RouteParamList, "Auth">;

/**
 * Everything the form shows or sends. A phone number is held twice: as masked text for the input
 * to display, and as bare digits for validation, comparison and sending. Both must be set
 * together, or the field would show one number and send another.
 */
export interface AuthState {
  /**
   * Chooses registration over log-in: it adds the names, the confirmation fields and the two
   * boxes, and decides what is written after sign-in.
   */
  isSignUpState: boolean;
  /**
   * Exactly one of `emailMethod` and `phoneMethod` is true; the two choose handlers set them as a
   * pair. `submit` and the inputs look at `emailMethod` alone, while `submitBlocker` tests both.
   */
  emailMethod: boolean;
  phoneMethod: boolean;
  firstName: string;
  lastName: string;
  email: string;
  emailConfirmation: string;
  /**
   * A number, not text: 0 stands for an emptied field and blocks Submit.
   */
  countryCodePrefix: number;
  countryCodePrefixConfirmation: number;
  phoneNumberFormatted: string;
  phoneNumber: string;
  phoneNumberConfirmationFormatted: string;
  phoneNumberConfirmation: string;
  overThirteen: boolean;
  /** The terms-of-use box is ticked (registration only). */
  agreedToTerms: boolean;
  /**
   * While true, the spinner replaces the whole form, including the SMS window. The values typed
   * survive because they are held here and not in the inputs.
   */
  loading: boolean;
  displaySmsCodeVerificationModal: boolean;
  /**
   * Set when the SMS request succeeds, in the same update that opens the code window; null until
   * then, and confirming a code without it is an error.
   */
  phoneConfirmationResult: PhoneConfirmation | null;
  smsCode: string;
  /**
   * Passed to the scroll view as its bottom offset: 0 on iOS, 115 elsewhere.
   */
  offset: number;
  delay: number;
  enableAndroid: boolean;
}

/**
 * Any action other than "signUp", including undefined, gives the log-in form. Both start with the
 * e-mail method chosen and country code 1.
 */
export function initialAuthState(action: string | undefined): AuthState {
  return {
    isSignUpState: action === "signUp",
    emailMethod: true,
    phoneMethod: false,
    firstName: "",
    lastName: "",
    email: "",
    emailConfirmation: "",
    countryCodePrefix: 1,
    countryCodePrefixConfirmation: 1,
    phoneNumberFormatted: "",
    phoneNumber: "",
    phoneNumberConfirmationFormatted: "",
    phoneNumberConfirmation: "",
    overThirteen: false,
    agreedToTerms: false,
    loading: false,
    displaySmsCodeVerificationModal: false,
    phoneConfirmationResult: null,
    smsCode: "",
    offset: Platform.OS === "ios" ? 0 : 115,
    delay: 1000,
    enableAndroid: true,
  };
}

/** The age and privacy box's text, which also names the box. */
export const OVER_THIRTEEN_TEXT = "I confirm that I am over 13 years of age and agree to the";
/**
 * The leading blank separates the link from the sentence before it, both on screen and in the
 * joined accessibility label.
 */
export const PRIVACY_POLICY_LINK = " Privacy Policy";

/** The terms-of-use box's text, which also names the box: "I agree to the Terms of Use". */
export const TERMS_TEXT = "I agree to the";
/**
 * Needs its leading blank for the same reason as the privacy link.
 */
export const TERMS_LINK = " Terms of Use";

/** Exactly ten digits. */
export function validatePhone(digits: string): boolean {
  // Counts characters and does not look at what they are, so callers must pass the bare digits:
  // "5551234567" passes, while the masked "(555) 123 - 4567" has 16 characters and fails.
  return digits.length === 10;
}

/**
 * What keeps "Submit" inactive, as one line for the user: the first thing missing or
 * wrong, in the form's order from top to bottom; null when the form can be sent.
 */
export function submitBlocker(state: AuthState): string | null {
  // The order of the checks is the order of the messages: a later one can assume that the earlier
  // ones passed. Log-in skips the checks on confirmation fields and boxes, which it does not show.
  const signUp = state.isSignUpState;
  if (state.emailMethod) {
    // Emptiness is tested before validity so that an untouched field is called missing and not
    // invalid.
    if (state.email === "") return "The e-mail address is missing";
    if (!AboutService.validateEmail(state.email)) return "The e-mail address is not valid";
    if (signUp && state.emailConfirmation === "") return "Confirm the e-mail address";
    if (
      signUp &&
      (!AboutService.validateEmail(state.emailConfirmation) ||
        state.emailConfirmation !== state.email)
    ) {
      return "The two e-mail addresses differ";
    }
  }
  // Checks the code first, then the number, then the confirmation. With 1 and 5551234567 against
  // 44 and 5551234567, both numbers have ten digits, so the form gets as far as the last check and
  // is stopped there by the differing codes.
  if (state.phoneMethod) {
    if (state.countryCodePrefix <= 0) return "The country code must be 1 or more";
    if (!validatePhone(state.phoneNumber)) return "The mobile number needs 10 digits";
    if (signUp && !validatePhone(state.phoneNumberConfirmation)) {
      return "The confirmation mobile number needs 10 digits";
    }
    // This also covers a confirmation code of 0: the first code is at least 1 by now, so the two
    // cannot be equal.
    if (
      signUp &&
      (state.phoneNumber !== state.phoneNumberConfirmation ||
        state.countryCodePrefix !== state.countryCodePrefixConfirmation)
    ) {
      return "The two mobile numbers differ";
    }
  }
  // The boxes come last and apply to either method, but to registration alone.
  if (signUp && !state.overThirteen) return "Tick the box to confirm you are over 13";
  if (signUp && !state.agreedToTerms) return "Tick the box to agree to the Terms of Use";
  return null;
}

/** Whether "Submit" is inactive: the form is not complete for its mode and method. */
export function submitDisabled(state: AuthState): boolean {
  return submitBlocker(state) !== null;
}

/** The country code typed: the empty text is 0, a text that is not a number keeps the old value. */
export function countryCodeOf(text: string, previous: number): number {
  // Tested apart because `Number("")` is 0 anyway, but the rule should not hang on that
  // conversion. "44" gives 44, "044" also gives 44, and "4a" is NaN, so the previous code stays.
  if (text.trim() === "") return 0;
  const value = Number(text);
  return Number.isNaN(value) ? previous : value;
}

/**
 * The sign-up and log-in form: an e-mail sign-in link or an SMS code proves
 * the address or the number, then the screen returns to About.
 */
export class AuthScreen extends ScreenComponent<Props, AuthState> {
  /** How long an incoming link waits once the spinner shows, so that it is seen. */
  static incomingUrlWaitMs = 2500;

  /**
   * The mode is taken from the route once, when the screen is constructed. The initialiser can
   * read `this.props` because the base constructor has run before it.
   */
  state: AuthState = initialAuthState(this.props.route.params?.action);

  /**
   * Non-null while the screen listens for incoming links. Submitting again reuses it, and a
   * handled link or leaving the screen clears it.
   */
  private emailListener: Subscription | null = null;
  /**
   * The pause between an incoming link and its handling; kept so that unmounting can cancel it.
   */
  private incomingUrlTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Completes a sign-in when the route already carries a link. An absent or foreign address leaves
   * the plain form on show. The spinner is switched on first, so the form is not usable while the
   * link is checked; the extra pause for incoming links is not applied here.
   */
  protected async firstShow(): Promise<void> {
    // The web build opens here on the sign-in link that the browser was sent to.
    const link = this.props.route.params?.emailLink;
    if (isAppAddressFor(link, EMAIL_LINK_PATH)) {
      await this.update({ loading: true });
      await this.handleUrl(link);
    }
  }

  /**
   * Releases what could still call back into the screen: the link listener, the SMS exchange and
   * the pause timer. Once the timer is cleared, its promise stays unresolved, so the waiting
   * `incomingUrl` does not go on to `handleUrl`.
   */
  componentWillUnmount() {
    super.componentWillUnmount();
    this.removeEmailListener();
    // Leaving the screen leaves the verification step: a later token completes nothing.
    AuthService.endSmsExchange();
    if (this.incomingUrlTimer !== null) clearTimeout(this.incomingUrlTimer);
  }

  /**
   * The mode in the form the service expects, taken from the state and not from the route.
   */
  private get action(): SignInAction {
    return this.state.isSignUpState ? "signUp" : "login";
  }

  /**
   * Can be called repeatedly: with no listener it does nothing, and resetting to null lets a later
   * Submit subscribe again.
   */
  private removeEmailListener() {
    this.emailListener?.remove();
    this.emailListener = null;
  }

  /**
   * Receives the masked text and the bare digits from the input and stores both in one update, for
   * example "(555) 123 - 4567" and "5551234567".
   */
  setPhoneNumberValue = (formatted: string, digits: string) =>
    this.setState({ phoneNumberFormatted: formatted, phoneNumber: digits });

  setPhoneNumberConfirmationValue = (formatted: string, digits: string) =>
    this.setState({
      phoneNumberConfirmationFormatted: formatted,
      phoneNumberConfirmation: digits,
    });

  /**
   * Uses the updater form because text that is not a number falls back to the code held in the
   * latest state.
   */
  setCountryPrefixValue = (text: string) =>
    this.setState((state) => ({
      countryCodePrefix: countryCodeOf(text, state.countryCodePrefix),
    }));

  setCountryPrefixConfirmationValue = (text: string) =>
    this.setState((state) => ({
      countryCodePrefixConfirmation: countryCodeOf(text, state.countryCodePrefixConfirmation),
    }));

  /**
   * Toggles from the latest state and ignores the value the box reports.
   */
  confirmationClick = () => this.setState((state) => ({ overThirteen: !state.overThirteen }));

  termsClick = () => this.setState((state) => ({ agreedToTerms: !state.agreedToTerms }));

  /**
   * A browser that fails to open is reported, and the form stays as it was with no message to the
   * user.
   */
  openTerms = async () => {
    try {
      await urlOpener.openBrowser(settings.termsOfUseUrl);
    } catch (error) {
      report(error);
    }
  };

  openPrivacyPolicy = async () => {
    try {
      await urlOpener.openBrowser(settings.privacyPolicyUrl);
    } catch (error) {
      report(error);
    }
  };

  validatePhone = validatePhone;

  /**
   * Flips just the two flags. What was typed for the other method stays in state and is there
   * again when the user switches back.
   */
  private chooseEmail = () => this.setState({ emailMethod: true, phoneMethod: false });

  private choosePhone = () => this.setState({ emailMethod: false, phoneMethod: true });

  private submit = () =>
    this.state.emailMethod ? this.registerViaEmailLink() : this.registerViaPhoneNumber();

  /**
   * Stores the details, requests the link, then starts listening for it. Storing comes first
   * because `handleUrl` reads e-mail and names from the store: the link may open a new screen that
   * has none of them. Log-in stores empty names. Whatever the outcome, the spinner ends and the
   * form returns while the user goes to the mailbox.
   */
  registerViaEmailLink = async () => {
    // A new Submit leaves a phone verification that was under way.
    AuthService.endSmsExchange();
    await this.update({ loading: true });
    try {
      const { email, firstName, lastName, isSignUpState } = this.state;
      await KeyValueState.writeSignUpDetails({
        email,
        firstName: isSignUpState ? firstName : "",
        lastName: isSignUpState ? lastName : "",
      });
      // The route's `next` goes along with the request, as the sign-in may be a step towards
      // another page.
      AuthService.authenticateViaEmailLink(email, this.action, this.props.route.params?.next);
      await this.initEmailAuthLinkListener();
    } catch (error) {
      report(error);
    }
    await this.update({ loading: false });
  };

  /**
   * First handles a link that the app was launched with, then subscribes to later ones. The order
   * matters: `handleUrl` ends by removing the listener, so subscribing before it would lose the
   * subscription.
   */
  initEmailAuthLinkListener = async () => {
    // The web build takes the link it was opened on when it starts (the route's `emailLink`).
    if (Platform.OS !== "web") {
      const launchUrl = await appLinks.getInitialURL();
      // A launch address with "exp" anywhere in it is passed over, even when its path matches.
      if (isAppAddressFor(launchUrl, EMAIL_LINK_PATH) && !launchUrl.includes("exp")) {
        await this.handleUrl(launchUrl);
      }
    }
    // Handling the launch link may have navigated away; subscribing then would leave a listener
    // behind on a screen no longer shown.
    if (!this.shown) return;
    // `??=` keeps an existing subscription, so pressing Submit twice does not make one link run
    // twice.
    this.emailListener ??= appLinks.addUrlListener(this.incomingUrl);
  };

  /**
   * Shows the spinner, waits `incomingUrlWaitMs` (2500 ms unless changed), then completes the
   * sign-in. The screen may be left during either wait, hence a check of `shown` after both.
   */
  private incomingUrl = async (url: string) => {
    // Only the app's own sign-in address does anything here.
    if (!isAppAddressFor(url, EMAIL_LINK_PATH)) return;
    await this.update({ loading: true });
    if (!this.shown) return;
    await new Promise<void>((resolve) => {
      this.incomingUrlTimer = setTimeout(resolve, AuthScreen.incomingUrlWaitMs);
    });
    this.incomingUrlTimer = null;
    if (this.shown) await this.handleUrl(url);
  };

  /**
   * Completes an e-mail sign-in for all three sources: the route's link, the launch address and
   * the listener. E-mail and names come from the store and not from the form. Registration names
   * the account, records the terms and writes the account details; log-in reads past reviews
   * instead. A refused link or an error brings the form back, and errors are also reported.
   */
  handleUrl = async (url: string) => {
    try {
      const result = await AuthService.handleEmailAuthLink(url);
      const stored = await KeyValueState.readSignUpDetails();
      if (result.success && result.user) {
        const { user } = result;
        const firstName = stored.firstName ?? "";
        const lastName = stored.lastName ?? "";
        if (this.state.isSignUpState) {
          // An existing display name is kept. Otherwise one stored name is enough: "Dee" with an
          // empty last name becomes "Dee " with the blank left on.
          if (!user.displayName && (firstName !== "" || lastName !== "")) {
            await identity.setDisplayName(`${firstName} ${lastName}`);
          }
          // The box was ticked: the account's first write records it, before any other.
          await AuthService.acceptTerms();
          // The empty third argument is the place of the phone number, which this method does not
          // ask for.
          await AuthService.insertUserAccountDetails(
            user.uid,
            stored.email ?? "",
            "",
            firstName,
            lastName,
          );
        } else {
          await this.readPastReviews(user.uid);
        }
        await this.signedIn();
      } else {
        await this.update({ loading: false });
      }
    } catch (error) {
      report(error);
      await this.update({ loading: false });
    }
    // Reached after success and failure alike. After a failed link, a new Submit is needed before
    // the screen listens again.
    this.removeEmailListener();
  };

  /**
   * Sends country code and number as one run of digits: 1 and "5551234567" give "15551234567". The
   * outcome arrives through one of two callbacks. The first stores the confirmation and opens the
   * code window in a single update, so the window does not appear without something to confirm;
   * the second brings the form back with a warning.
   */
  registerViaPhoneNumber = async () => {
    await this.update({ loading: true });
    const { countryCodePrefix, phoneNumber } = this.state;
    await AuthService.authenticateViaSMS(
      `${countryCodePrefix}${phoneNumber}`,
      (confirmation) =>
        void this.update({
          phoneConfirmationResult: confirmation,
          displaySmsCodeVerificationModal: true,
          loading: false,
        }),
      (text) => {
        void this.update({ loading: false });
        // The text handed back may be missing, so it falls back to the empty string and does not
        // print as "undefined".
        ui.showToast({
          text: (text || "") + PHONE_ERROR_TEXT,
          style: "warning",
          duration: TOAST_MS,
        });
      },
    );
  };

  /**
   * Checks the typed code against the stored confirmation, then follows the same registration or
   * log-in steps as `handleUrl`. Names and number come from the state here, since the form has
   * stayed open throughout. On failure `displaySmsCodeVerificationModal` is still true, so ending
   * the spinner shows the window again with the code typed.
   */
  activateSmsCodeForLogin = async () => {
    try {
      await this.update({ loading: true });
      const confirmation = this.state.phoneConfirmationResult;
      // Thrown inside the try block, so a missing confirmation takes the same route as a wrong
      // code: report, toast and back to the form.
      if (!confirmation) throw new Error("No phone sign-in is waiting for its code");
      const user = await confirmation.confirm(this.state.smsCode);
      if (user) {
        // Success is announced only once the code has given a signed-in user.
        ui.showToast({ text: SIGN_ON_SUCCESS_TEXT, style: "success", duration: TOAST_MS });
        await startStoreReviewRequest();
        const { firstName, lastName, phoneNumber, isSignUpState } = this.state;
        if (isSignUpState) {
          if (!user.displayName && (firstName !== "" || lastName !== "")) {
            await identity.setDisplayName(`${firstName} ${lastName}`);
          }
          await AuthService.acceptTerms();
          // The mirror image of the e-mail path: the e-mail place is empty, and the number is the
          // ten digits without the country code.
          await AuthService.insertUserAccountDetails(
            user.uid,
            "",
            phoneNumber,
            firstName,
            lastName,
          );
        } else {
          await this.readPastReviews(user.uid);
        }
        await this.signedIn();
      } else {
        await this.update({ loading: false });
      }
    } catch (error) {
      report(error);
      // A thrown value need not be an Error; anything else adds no text of its own before the
      // general message.
      const message = error instanceof Error ? error.message : "";
      ui.showToast({ text: message + SMS_CODE_ERROR_TEXT, style: "warning", duration: TOAST_MS });
      await this.update({ loading: false });
    }
  };

  /** After a log-in (either method): the user's past reviews, unless already read for this user. */
  private async readPastReviews(userId: string) {
    // Asked per user id, so another user logging in on the same device gets a check of their own.
    if (await KeyValueState.needsPastReviewCheck(userId)) {
      await AuthService.fetchPastSpacesUserHasRated(userId);
    }
  }

  /**
   * The shared end of both methods. It must come after the account has been written, because it
   * clears the e-mail and names in the state. Without a `next` of "DeleteAccount" the user lands
   * on About, with the flag that sign-on succeeded.
   */
  private async signedIn() {
    await this.update({ email: "", firstName: "", lastName: "", loading: false });
    // The account deletion page signs in on its way to the deletion.
    if (this.props.route.params?.next === "DeleteAccount")
      NavigationService.navigate("DeleteAccount");
    else NavigationService.navigate("About", { signOnSuccess: true });
  }

  /**
   * Also empties the code, so a later verification starts with a blank field.
   */
  private closeSmsModal = () => {
    // CANCEL leaves the verification step.
    AuthService.endSmsExchange();
    this.setState({ displaySmsCodeVerificationModal: false, smsCode: "" });
  };

  renderValidationInputs() {
    const state = this.state;
    if (state.emailMethod) {
      return (
        <View>
          <AnimatedInput
            stackedLabel
            label="Email"
            testID="auth-email"
            value={state.email}
            onChange={(text) => this.setState({ email: text.trim() })}
            valid={state.email === "" || AboutService.validateEmail(state.email)}
            autoCapitalize="none"
            keyboardType="email-address"
            textContentType="emailAddress"
            autoComplete="email"
          />
          {state.isSignUpState && (
            <AnimatedInput
              stackedLabel
              label="Confirm Email"
              testID="auth-email-confirmation"
              value={state.emailConfirmation}
              onChange={(text) => this.setState({ emailConfirmation: text.trim() })}
              // Red only once something is typed: an empty field is missing, not wrong.
              valid={
                state.emailConfirmation === "" ||
                (AboutService.validateEmail(state.emailConfirmation) &&
                  state.emailConfirmation === state.email)
              }
              autoCapitalize="none"
              keyboardType="email-address"
              textContentType="emailAddress"
              autoComplete="email"
            />
          )}
        </View>
      );
    }
    return (
      <View>
        <Text style={styles.fieldLabel}>(Country Code) Mobile Number</Text>
        {this.renderPhonePair(
          "auth-phone",
          state.countryCodePrefix,
          this.setCountryPrefixValue,
          state.phoneNumberFormatted,
          state.phoneNumber,
          this.setPhoneNumberValue,
        )}
        {state.isSignUpState && (
          <>
            <Text style={styles.fieldLabel}>Confirm Mobile Number</Text>
            {this.renderPhonePair(
              "auth-phone-confirmation",
              state.countryCodePrefixConfirmation,
              this.setCountryPrefixConfirmationValue,
              state.phoneNumberConfirmationFormatted,
              state.phoneNumberConfirmation,
              this.setPhoneNumberConfirmationValue,
            )}
          </>
        )}
      </View>
    );
  }

  /**
   * One row of country code and number, used for the number and for its confirmation. `testID` is
   * the stem of both inputs' ids: "auth-phone" gives "auth-phone-country-code" and
   * "auth-phone-number". `formatted` is what the input displays, while `digits` decides the
   * underline colour.
   */
  private renderPhonePair(
    testID: string,
    countryCode: number,
    onCountryCode: (text: string) => void,
    formatted: string,
    digits: string,
    onPhone: (formatted: string, digits: string) => void,
  ) {
    // The suffix also picks the accessibility labels, so renaming the confirmation row's id would
    // give both rows the same spoken names.
    const confirmation = testID.endsWith("-confirmation");
    return (
      <View style={styles.phoneRow}>
        <TextInput
          testID={`${testID}-country-code`}
          style={[
            styles.countryCode,
            { borderBottomColor: countryCode <= 0 ? INVALID_UNDERLINE_COLOUR : UNDERLINE_COLOUR },
          ]}
          value={String(countryCode)}
          onChangeText={onCountryCode}
          keyboardType="number-pad"
          clearButtonMode="while-editing"
          textContentType="telephoneNumber"
          autoComplete="tel-country-code"
          accessibilityLabel={confirmation ? "Confirm country code" : "Country code"}
        />
        <MaskedTextInput
          testID={`${testID}-number`}
          style={[
            styles.phoneNumber,
            {
              // Red only once something is typed: an empty field is missing, not wrong.
              borderBottomColor:
                digits === "" || validatePhone(digits)
                  ? UNDERLINE_COLOUR
                  : INVALID_UNDERLINE_COLOUR,
            },
          ]}
          mask={PHONE_MASK + "9999"}
          maxLength={PHONE_MAX_LENGTH}
          value={formatted}
          onChangeText={onPhone}
          placeholder="Insert phone number"
          keyboardType="phone-pad"
          clearButtonMode="while-editing"
          textContentType="telephoneNumber"
          autoComplete="tel"
          accessibilityLabel={confirmation ? "Confirm mobile number" : "Mobile number"}
        />
      </View>
    );
  }

  /**
   * Part of the form's tree at all times, with its visibility driven by the state. The code can be
   * sent from two characters on; whether it is right is left to `confirm`.
   */
  renderSmsCodeVerificationModal() {
    const { displaySmsCodeVerificationModal, smsCode } = this.state;
    const canSubmit = smsCode.length >= 2;
    return (
      <InputModal displayModal={displaySmsCodeVerificationModal}>
        <Text style={styles.modalHeading}>SMS Code Verification</Text>
        <AnimatedInput
          testID="auth-sms-code"
          value={smsCode}
          onChange={(text) => this.setState({ smsCode: text })}
          keyboardType="numeric"
        />
        <Pressable
          testID="auth-sms-submit"
          accessibilityRole="button"
          disabled={!canSubmit}
          accessibilityState={{ disabled: !canSubmit }}
          onPress={this.activateSmsCodeForLogin}
          style={[
            styles.modalButton,
            { backgroundColor: canSubmit ? SUBMIT_ACTIVE_COLOUR : SUBMIT_INACTIVE_COLOUR },
          ]}
        >
          <Text style={styles.buttonText}>SUBMIT</Text>
        </Pressable>
        <Pressable
          testID="auth-sms-cancel"
          accessibilityRole="button"
          onPress={this.closeSmsModal}
          style={[styles.modalButton, styles.transparentButton]}
        >
          <Text style={styles.cancelText}>CANCEL</Text>
        </Pressable>
      </InputModal>
    );
  }

  /**
   * One half of the two-part method switch. `first` selects which outer corners are rounded, and
   * `chosen` sets both the filled look and the selected state for screen readers.
   */
  private renderMethodButton(label: string, chosen: boolean, onPress: () => void, first: boolean) {
    const android = Platform.OS === "android";
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: chosen }}
        onPress={onPress}
        style={[
          styles.methodButton,
          first ? styles.methodButtonFirst : styles.methodButtonLast,
          chosen && styles.methodButtonChosen,
        ]}
      >
        <Text
          style={[
            styles.methodText,
            chosen ? styles.methodTextChosen : null,
            android && !chosen ? { color: METHOD_BLUE } : null,
          ]}
        >
          {label}
        </Text>
      </Pressable>
    );
  }

  /**
   * While loading, the spinner is returned before anything else. Otherwise the blocker is worked
   * out once and used for both the button and the line under it, so a disabled Submit comes with
   * its reason.
   */
  render() {
    const state = this.state;
    if (state.loading) {
      return (
        <View style={styles.busy} testID="auth-busy">
          <ActivityIndicator size="large" color={SUBMIT_ACTIVE_COLOUR} />
        </View>
      );
    }
    const blocker = submitBlocker(state);
    const disabled = blocker !== null;
    return (
      <KeyboardAwareScrollView
        bottomOffset={state.offset}
        keyboardShouldPersistTaps="handled"
        style={styles.screen}
        testID="auth-screen"
      >
        {Platform.OS === "ios" && <StatusBar barStyle="dark-content" />}
        <Text style={styles.heading}>Choose a Login Method</Text>
        <View style={styles.methods}>
          {this.renderMethodButton("Email", state.emailMethod, this.chooseEmail, true)}
          {this.renderMethodButton("Phone", state.phoneMethod, this.choosePhone, false)}
        </View>
        <Text style={styles.methodLine}>
          {"You will receive a validation code via " +
            (state.emailMethod ? "email" : "an SMS message (Career rates may apply)") +
            ", so you will NOT need a password."}
        </Text>
        <View style={styles.card}>
          {state.isSignUpState && (
            <>
              <AnimatedInput
                stackedLabel
                label="First Name*"
                testID="auth-first-name"
                value={state.firstName}
                onChange={(text) => this.setState({ firstName: text })}
                autoCapitalize="words"
              />
              <AnimatedInput
                stackedLabel
                label="Last Name*"
                testID="auth-last-name"
                value={state.lastName}
                onChange={(text) => this.setState({ lastName: text })}
                autoCapitalize="words"
              />
            </>
          )}
          {this.renderValidationInputs()}
          {state.isSignUpState && <Text style={styles.note}>* Field is optional</Text>}
          {state.isSignUpState && (
            <View style={styles.confirmRow}>
              <CheckBox
                testID="auth-over-thirteen"
                accessibilityLabel={`${OVER_THIRTEEN_TEXT}${PRIVACY_POLICY_LINK}`}
                labelledBy="auth-over-thirteen-text"
                value={state.overThirteen}
                onValueChange={this.confirmationClick}
                style={styles.checkBox}
              />
              <Text style={styles.confirmText} nativeID="auth-over-thirteen-text">
                {OVER_THIRTEEN_TEXT}
                <Text style={styles.link} onPress={this.openPrivacyPolicy} accessibilityRole="link">
                  {PRIVACY_POLICY_LINK}
                </Text>
              </Text>
            </View>
          )}
          {state.isSignUpState && (
            <View style={styles.confirmRow}>
              <CheckBox
                testID="auth-terms"
                accessibilityLabel={`${TERMS_TEXT}${TERMS_LINK}`}
                labelledBy="auth-terms-text"
                value={state.agreedToTerms}
                onValueChange={this.termsClick}
                style={styles.checkBox}
              />
              <Text style={styles.confirmText} nativeID="auth-terms-text">
                {TERMS_TEXT}
                <Text
                  style={styles.link}
                  onPress={this.openTerms}
                  accessibilityRole="link"
                  testID="auth-terms-link"
                >
                  {TERMS_LINK}
                </Text>
              </Text>
            </View>
          )}
          <Pressable
            testID="auth-submit"
            accessibilityRole="button"
            disabled={disabled}
            accessibilityState={{ disabled }}
            onPress={this.submit}
            style={[
              styles.submit,
              { backgroundColor: disabled ? SUBMIT_INACTIVE_COLOUR : SUBMIT_ACTIVE_COLOUR },
            ]}
          >
            <Text style={styles.buttonText}>Submit</Text>
          </Pressable>
          {blocker !== null && (
            <Text style={styles.blocker} testID="auth-submit-blocker">
              {blocker}
            </Text>
          )}
        </View>
        {state.isSignUpState && (
          <Text style={styles.disclaimer}>
            <Text style={styles.bold}>Important Disclaimer: </Text>
            This information is only used to identify you. It is NOT used for unsolicited
            communication (a.k.a. spam).
          </Text>
        )}
        {this.renderSmsCodeVerificationModal()}
      </KeyboardAwareScrollView>
    );
  }
}

/**
 * Colours that depend on state, such as the button fill and the phone underlines, are added inline
 * where they are used. `methodButtonLast` has no left border, so the two halves of the switch
 * share a single line.
 */
const styles = StyleSheet.create({
  blocker: { color: "#b00020", fontSize: 14, textAlign: "center", marginTop: 8 },
  screen: { flex: 1, backgroundColor: "#fff" },
  busy: { flex: 1, alignItems: "center", justifyContent: "center" },
  heading: { textAlign: "center", fontSize: 18, marginTop: 16, marginBottom: 8 },
  methods: { flexDirection: "row", alignSelf: "center", marginVertical: 8 },
  methodButton: {
    borderWidth: 1,
    borderColor: METHOD_BLUE,
    paddingVertical: 6,
    paddingHorizontal: 28,
  },
  methodButtonFirst: { borderTopLeftRadius: 6, borderBottomLeftRadius: 6 },
  methodButtonLast: { borderTopRightRadius: 6, borderBottomRightRadius: 6, borderLeftWidth: 0 },
  methodButtonChosen: { backgroundColor: METHOD_BLUE },
  methodText: { color: METHOD_BLUE, fontSize: 15 },
  methodTextChosen: { color: "#FFFFFF" },
  methodLine: { textAlign: "center", fontSize: 12, marginHorizontal: 16, marginBottom: 8 },
  card: {
    margin: 12,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: "#fff",
    shadowColor: "#000",
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  fieldLabel: { fontSize: 15, color: "grey", marginLeft: 24, marginTop: 12 },
  phoneRow: { flexDirection: "row", marginLeft: 24, marginRight: 16, marginTop: 4 },
  countryCode: { width: 56, fontSize: 17, borderBottomWidth: 1, paddingVertical: 8 },
  phoneNumber: { flex: 1, fontSize: 17, borderBottomWidth: 1, paddingVertical: 8, marginLeft: 12 },
  note: { fontSize: 12, color: "grey", marginLeft: 24, marginTop: 12 },
  confirmRow: { flexDirection: "row", alignItems: "center", margin: 16, marginLeft: 24 },
  checkBox: { marginRight: 12 },
  confirmText: { flex: 1, fontSize: 14 },
  link: { color: METHOD_BLUE },
  submit: { margin: 16, paddingVertical: 14, borderRadius: 4, alignItems: "center" },
  buttonText: { color: "#FFFFFF", fontSize: 17, fontWeight: "bold" },
  disclaimer: { margin: 16, fontSize: 13, color: "grey" },
  bold: { fontWeight: "bold" },
  modalHeading: { textAlign: "center", fontSize: 20, marginVertical: 16 },
  modalButton: { margin: 16, paddingVertical: 14, borderRadius: 4, alignItems: "center" },
  transparentButton: { backgroundColor: "transparent" },
  cancelText: { color: SUBMIT_INACTIVE_COLOUR, fontSize: 17, fontWeight: "bold" },
});
