import { ActivityIndicator, StyleSheet, Text, TextInput, View } from "react-native";

import { NavigationService } from "../../app/NavigationService";
import { hasOffensiveLanguage, OFFENSIVE_LANGUAGE_MESSAGE } from "../../model/offensiveLanguage";
import type { ScreenProps } from "../../app/screenProps";
import { report } from "../../platform/crashReporter";
import { DatePicker } from "../../platform/datePicker";
import { identity } from "../../platform/identity";
import { KeyboardAwareScrollView } from "../../platform/keyboardAware";
import { ui } from "../../platform/ui";
import { KeyValueState } from "../../services/keyValueState";
import { NetworkService } from "../../services/NetworkService";
import { ScreenComponent } from "../ScreenComponent";
import {
  COMMENT_MAX_LENGTH,
  commentTooShort,
  FIRST_VISIT_DAY,
  isReviewValid,
  LAST_VISIT_DAY,
  ratingRequest,
  REVIEW_FAILED_TEXT,
  REVIEW_REFUSED_TEXT,
  REVIEW_SUBMITTED_TEXT,
  sendReview,
  TITLE_MAX_LENGTH,
} from "./review";

export interface ReviewState {
  title: string;
  comment: string;
  visitDate: Date | null;
  isSubmitting: boolean;
}

const DEEP_PINK = "#FF1493";
const CYAN = "#00BCD4";
const HINT_RED = "red";
const HINT_BLACK = "black";

/**
 * The second step of a review: a title, the text and the day of the visit,
 * submitted with the three marks of the rating screen. The header offers
 * "SUBMIT" through the route's `disableSubmit` and `handleSubmit`.
 */
export class ReviewScreen extends ScreenComponent<ScreenProps<"Review">, ReviewState> {
  state: ReviewState = {
    title: "",
    comment: "",
    visitDate: new Date(),
    isSubmitting: false,
  };

  /** True from a press of "SUBMIT" until its outcome: a second press does nothing meanwhile. */
  private submitting = false;

  protected async firstShow(): Promise<void> {
    this.props.navigation.setParams({ disableSubmit: true, handleSubmit: this.handleSubmit });
    this.syncHeader();
  }

  componentDidUpdate() {
    this.syncHeader();
  }

  /** Tells the header whether the review may be submitted, when that changed. */
  private syncHeader() {
    const disableSubmit = !isReviewValid(this.state);
    if (this.props.route.params?.disableSubmit !== disableSubmit) {
      this.props.navigation.setParams({ disableSubmit });
    }
  }

  handleSubmit = async (): Promise<void> => {
    const { adultRating, childRating, cleanRating, spaceId } = this.props.route.params ?? {};
    const marks = [adultRating, childRating, cleanRating, spaceId];
    if (marks.some((value) => value === undefined || value === null)) return;
    const { title, comment, visitDate } = this.state;
    if (!isReviewValid(this.state) || visitDate === null || this.submitting) return;
    if (hasOffensiveLanguage(title, comment)) {
      ui.showToast({ text: OFFENSIVE_LANGUAGE_MESSAGE, style: "warning" });
      return;
    }
    this.submitting = true;
    try {
      if (!(await NetworkService.checkForActiveConnection())) return;
      await this.submit({
        adultRating,
        childRating,
        cleanRating,
        comment,
        spaceId,
        title,
        userId: identity.currentUser()?.uid ?? "",
        visitDate,
      });
    } finally {
      this.submitting = false;
    }
  };

  private async submit(review: Parameters<typeof ratingRequest>[0]): Promise<void> {
    try {
      const options = await ratingRequest(review);
      await this.update({ isSubmitting: true });
      const outcome = await sendReview(options);
      if (outcome !== "accepted") {
        await this.update({ isSubmitting: false });
        const text = outcome === "offensive" ? OFFENSIVE_LANGUAGE_MESSAGE : REVIEW_REFUSED_TEXT;
        ui.showToast({ text, style: "warning" });
        return;
      }
      await KeyValueState.addReviewedPlace(identity.currentUser()?.uid, review.spaceId);
      ui.showToast({ text: REVIEW_SUBMITTED_TEXT, style: "success" });
      await this.update({ isSubmitting: false });
      NavigationService.navigate("Home");
    } catch (error) {
      report(error);
      await this.update({ isSubmitting: false });
      ui.showToast({ text: REVIEW_FAILED_TEXT, style: "warning" });
    }
  }

  private setTitle = (title: string) => this.setState({ title });
  private setComment = (comment: string) => this.setState({ comment });
  private setVisitDate = (visitDate: Date) => this.setState({ visitDate });

  render() {
    if (this.state.isSubmitting) {
      return (
        <View style={styles.busy} testID="review-submitting">
          <ActivityIndicator size="large" color={DEEP_PINK} />
        </View>
      );
    }
    const { title, comment, visitDate } = this.state;
    return (
      <KeyboardAwareScrollView
        bottomOffset={24}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="review-screen"
      >
        <Label text="Add a title for your review " />
        <TextInput
          style={styles.title}
          value={title}
          onChangeText={this.setTitle}
          placeholder="Just add a few key details."
          maxLength={TITLE_MAX_LENGTH}
          testID="review-title"
        />
        <Label text="Write a review " />
        <TextInput
          style={styles.comment}
          value={comment}
          onChangeText={this.setComment}
          placeholder="Your review will help people make better choices."
          maxLength={COMMENT_MAX_LENGTH}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          testID="review-comment"
        />
        <Text
          style={[styles.hint, { color: commentTooShort(comment) ? HINT_RED : HINT_BLACK }]}
          testID="review-comment-hint"
        >
          {" 100 characters minimum"}
        </Text>
        <View style={styles.visit}>
          <Label text="When did you visit? " />
          {visitDate ? (
            <DatePicker
              value={visitDate}
              onChange={this.setVisitDate}
              minimumDate={FIRST_VISIT_DAY}
              maximumDate={LAST_VISIT_DAY}
              textStyle={styles.date}
              testID="review-visit-date"
            />
          ) : null}
        </View>
      </KeyboardAwareScrollView>
    );
  }
}

/** A bold label followed by "(required)" in normal weight. */
function Label({ text }: { text: string }) {
  return (
    <Text style={styles.label}>
      {text}
      <Text style={styles.required}>(required)</Text>
    </Text>
  );
}

/** Five rows of the text area. */
const COMMENT_LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: "center", justifyContent: "center" },
  content: { padding: 16 },
  label: { fontWeight: "bold", fontSize: 16, marginTop: 12, marginBottom: 6 },
  required: { fontWeight: "normal" },
  title: {
    fontSize: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#999",
  },
  comment: {
    fontSize: 16,
    lineHeight: COMMENT_LINE_HEIGHT,
    minHeight: COMMENT_LINE_HEIGHT * 5 + 16,
    padding: 8,
    borderWidth: 1,
    borderColor: "#999",
    borderRadius: 4,
  },
  hint: { textAlign: "right", fontSize: 13, marginTop: 4 },
  visit: {
    marginTop: 24,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: "#bbb",
  },
  date: { color: CYAN, fontWeight: "bold", fontSize: 16 },
});
