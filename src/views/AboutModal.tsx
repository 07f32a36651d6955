import { Component } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text } from "react-native";

import { identity } from "../platform/identity";
import { AboutService } from "../services/AboutService";
import { AnimatedInput } from "./AnimatedInput";
import { InputModal } from "./InputModal";

export const REPORT_ERROR_TEXT = "There was a problem submitting the report.";
export const NAME_PLACEHOLDER = "Name (Optional)";
export const EMAIL_PLACEHOLDER = "Email (Optional)";
const ACTIVE_COLOUR = "#FF1493";
const INACTIVE_COLOUR = "grey";

export interface AboutModalProps {
  /** The form is shown. */
  display: boolean;
  title: string;
  /** Hint in the empty message field. */
  placeholder: string;
  /** A report is being sent: a spinner stands in place of the buttons. */
  isLoading: boolean;
  closeModal: () => void;
  /** Sends the report; gives back whether it arrived. */
  submit: (message: string, name: string, email: string) => Promise<boolean>;
}

interface AboutModalState {
  message: string;
  name: string;
  email: string;
  error: string;
}

/** Whether a report may be sent: a message of 6 or more, and a name and e-mail empty or good. */
export function canSubmitReport(message: string, name: string, email: string): boolean {
  if (message.length < 6) return false;
  if (name.length > 0 && name.length < 3) return false;
  return email.length === 0 || AboutService.validateEmail(email);
}

/**
 * A report form (feedback or bug report): the message, an optional name and e-mail,
 * filled in from the user signed in when the form is created.
 */
export class AboutModal extends Component<AboutModalProps, AboutModalState> {
  constructor(props: AboutModalProps) {
    super(props);
    const user = identity.currentUser();
    this.state = {
      message: "",
      name: user?.displayName ?? "",
      email: user?.email ?? "",
      error: "",
    };
  }

  private submit = async () => {
    const { message, name, email } = this.state;
    this.setState({ error: "" });
    const success = await this.props.submit(message, name, email);
    this.setState(
      success ? { message: "", name: "", email: "", error: "" } : { error: REPORT_ERROR_TEXT },
    );
  };

  private cancel = () => {
    // Name and e-mail stay for the next report.
    this.setState({ message: "", error: "" });
    this.props.closeModal();
  };

  private renderButtons() {
    if (this.props.isLoading) {
      return (
        <ActivityIndicator
          testID="report-sending"
          style={styles.spinner}
          size="large"
          color={ACTIVE_COLOUR}
        />
      );
    }
    const { message, name, email } = this.state;
    const active = canSubmitReport(message, name, email);
    return (
      <>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !active }}
          aria-disabled={!active}
          disabled={!active}
          onPress={this.submit}
          style={[styles.submit, { backgroundColor: active ? ACTIVE_COLOUR : INACTIVE_COLOUR }]}
          testID="report-submit"
        >
          <Text style={styles.submitText}>SUBMIT</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={this.cancel}
          style={styles.cancel}
          testID="report-cancel"
        >
          <Text style={styles.cancelText}>CANCEL</Text>
        </Pressable>
      </>
    );
  }

  render() {
    const { display, title, placeholder } = this.props;
    const { message, name, email, error } = this.state;
    return (
      <InputModal displayModal={display}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <AnimatedInput
          testID="report-message"
          textArea
          numberOfLines={8}
          placeholder={placeholder}
          value={message}
          onChange={(text) => this.setState({ message: text })}
          valid={message.length > 5}
          icon="create"
        />
        <AnimatedInput
          testID="report-name"
          placeholder={NAME_PLACEHOLDER}
          value={name}
          onChange={(text) => this.setState({ name: text })}
          valid={name.length > 2}
          autoCapitalize="words"
          icon="person"
          autoComplete="name"
          textContentType="name"
        />
        <AnimatedInput
          testID="report-email"
          placeholder={EMAIL_PLACEHOLDER}
          value={email}
          onChange={(text) => this.setState({ email: text })}
          valid={AboutService.validateEmail(email)}
          autoCapitalize="none"
          icon="mail"
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
        />
        {error ? <Text style={styles.error}>{error}</Text> : null}
        {this.renderButtons()}
      </InputModal>
    );
  }
}

const styles = StyleSheet.create({
  title: { fontSize: 26, fontWeight: "bold", textAlign: "center", marginVertical: 8 },
  error: { color: "red", textAlign: "center", fontSize: 16, marginHorizontal: 16 },
  spinner: { alignSelf: "center", marginVertical: 16 },
  submit: {
    alignSelf: "stretch",
    alignItems: "center",
    justifyContent: "center",
    minHeight: 50,
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 4,
  },
  submitText: { color: "#fff", fontSize: 18, fontWeight: "bold" },
  cancel: { alignSelf: "stretch", alignItems: "center", paddingVertical: 14, marginTop: 8 },
  cancelText: { color: ACTIVE_COLOUR, fontSize: 16, fontWeight: "600" },
});
