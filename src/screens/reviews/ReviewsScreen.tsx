/*
 * Shows the reviews of one place and lets a signed-in user report a review or block its author. On
 * the first show it checks the connection, then fetches the reviews and the user's moderation view
 * together, and keeps just the reviews that view allows. Rows are drawn from the screen's state
 * and hand taps back to the screen, which expands a row or starts a report or a block. Both
 * actions drop rows from the state once the service has done its part, so the list changes without
 * being fetched again.
 */
import { memo } from "react";
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from "react-native";

import type { ScreenProps } from "../../app/screenProps";
import type { Review } from "../../model/records";
import { report } from "../../platform/crashReporter";
import { FaceIcon } from "../../platform/faceIcons";
import { Icon } from "../../platform/icons";
import { ui } from "../../platform/ui";
import { sendRequest } from "../../services/api";
import {
  ModerationService,
  REPORT_REASON_LABELS,
  REPORT_REASONS,
  type ModerationView,
} from "../../services/ModerationService";
import { NetworkService } from "../../services/NetworkService";
import { OFFENSIVE_LANGUAGE_MESSAGE } from "../../model/moderation";
import { ScreenComponent } from "../ScreenComponent";
import { reviewDateText } from "./reviewDate";

/**
 * `expandedIndex` is a position in `reviews`, so whoever removes rows also sets it to null;
 * otherwise the row that moves up into that position would open.
 */
export interface ReviewsState {
  /** The reviews the user may see: none of blocked authors, none the user reported. */
  reviews: Review[];
  /** The signed-in user's own key and blocks; "Report" and "Block" go with other users' reviews. */
  moderation: ModerationView | null;
  /** The one row shown in full, if any. */
  expandedIndex: number | null;
  /**
   * True from the start, so the first render is the spinner; every way out of firstShow sets it to
   * false.
   */
  isLoading: boolean;
}

export const REPORTED_TEXT = "Thank you. The review is reported and hidden for you.";
export const REPORT_FAILED_TEXT =
  "There was a problem reporting the review. Please try again or submit a bug report on the more page.";
export { BLOCKED_TEXT } from "../../services/ModerationService";

export const REVIEWS_FAILED_TEXT =
  "There was a problem fetching reviews. Please restart the app and try again or submit a bug report on the more page";

const DEEP_PINK = "#FF1493";
const GREY = "gray";
const SYMBOL_SIZE = 12;

/** The reviews as received; anything but a list of records gives none. */
function reviewsOf(answer: unknown): Review[] {
  // A malformed answer shows as an empty list and raises no error. Null entries inside a list are
  // dropped too, since typeof null is also "object".
  if (!Array.isArray(answer)) return [];
  return answer.filter((item): item is Review => typeof item === "object" && item !== null);
}

/** Every review of one place, newest first as the server sends them; one row shown in full at a time. */
export class ReviewsScreen extends ScreenComponent<ScreenProps<"Reviews">, ReviewsState> {
  state: ReviewsState = { reviews: [], moderation: null, expandedIndex: null, isLoading: true };

  protected async firstShow(): Promise<void> {
    await this.update({ isLoading: true });
    // The check shows the offline alert itself, so nothing more is said here and the list stays
    // empty.
    if (!(await NetworkService.checkForActiveConnection())) {
      await this.update({ isLoading: false });
      return;
    }
    try {
      const { spaceId } = this.props.route.params;
      // Both are fetched at the same time, and if either rejects the catch below runs. Reviews are
      // thus never shown without the moderation view that filters them.
      const [answer, moderation] = await Promise.all([
        sendRequest("GetSpaceReviews", { data: spaceId }),
        ModerationService.view(),
      ]);
      // The filtered list, the view and the end of loading go into the state in one update, so a
      // row is not drawn before it is known whether it gets its buttons.
      await this.update({
        reviews: ModerationService.visibleReviews(reviewsOf(answer), spaceId, moderation),
        moderation,
        isLoading: false,
      });
    } catch (error) {
      report(error);
      // The error is reported in any case, but the toast is left out when the user is no longer on
      // this screen.
      if (this.shown) ui.showToast({ text: REVIEWS_FAILED_TEXT, style: "warning" });
      await this.update({ isLoading: false });
    }
  }

  /** Shows the row in full and collapses the one shown before; the row shown in full collapses. */
  toggleRow = (index: number) => {
    // Computed from the state at the time of the update, so quick taps add up correctly. With row
    // 1 open, a tap on 2 gives 2, and another tap on 2 gives null.
    this.setState(({ expandedIndex }) => ({
      expandedIndex: expandedIndex === index ? null : index,
    }));
  };

  /** Asks for the reason, reports the review and takes it out of the list at once. */
  reportReview = (review: Review) => {
    // The labels keep the order of REPORT_REASONS, so the index the sheet returns also picks the
    // reason. "Cancel" comes after them: with four reasons it has index 4.
    const labels = REPORT_REASONS.map((reason) => REPORT_REASON_LABELS[reason]);
    ui.showActionSheet(
      {
        title: "Why are you reporting this review?",
        options: [...labels, "Cancel"],
        cancelButtonIndex: labels.length,
      },
      (index) => {
        // Covers "Cancel" and a sheet closed without a choice; both leave the review as it was.
        if (index === undefined || index >= REPORT_REASONS.length) return;
        void this.sendReport(review, REPORT_REASONS[index]);
      },
    );
  };

  /**
   * The service returns an outcome instead of throwing for a refused report, so the text is chosen
   * from that value. The row leaves the list only after "reported".
   */
  private async sendReport(review: Review, reason: (typeof REPORT_REASONS)[number]) {
    const outcome = await ModerationService.reportReview(
      this.props.route.params.spaceId,
      review.authorKey,
      reason,
    );
    if (outcome !== "reported") {
      const text = outcome === "offensive" ? OFFENSIVE_LANGUAGE_MESSAGE : REPORT_FAILED_TEXT;
      ui.showToast({ text, style: "warning" });
      return;
    }
    // Compares the objects themselves, so just the reported review goes, even if the same author
    // has others in the list. The update is awaited so that the row is gone when the toast
    // appears.
    await this.updateWith(({ reviews }) => ({
      reviews: reviews.filter((r) => r !== review),
      expandedIndex: null,
    }));
    ui.showToast({ text: REPORTED_TEXT, style: "success" });
  }

  /** Asks first; then blocks the author and takes every review of the author out of the list. */
  blockAuthor = (review: Review) => {
    const { spaceId } = this.props.route.params;
    // The list changes in the callback alone, so a question answered with no leaves it as it is.
    // Rows are matched by author key here, not by object, because a block covers each review of
    // that author.
    ModerationService.confirmBlock(review.authorKey, { spaceId }, () =>
      this.updateWith(({ reviews }) => ({
        reviews: reviews.filter((r) => r.authorKey !== review.authorKey),
        expandedIndex: null,
      })),
    );
  };

  render() {
    if (this.state.isLoading) {
      return (
        <View style={styles.busy} testID="reviews-loading">
          <ActivityIndicator size="large" color={DEEP_PINK} />
        </View>
      );
    }
    // expandedIndex and moderation are not part of `data`, and FlatList does not redraw its rows
    // for changes it cannot see; extraData passes them on. The keys are positions, so after a
    // removal the rows below take over the earlier keys.
    return (
      <FlatList
        testID="reviews-screen"
        style={styles.list}
        data={this.state.reviews}
        extraData={[this.state.expandedIndex, this.state.moderation]}
        keyExtractor={(_review, index) => String(index)}
        renderItem={({ item, index }) => (
          <ReviewRow
            review={item}
            index={index}
            expanded={this.state.expandedIndex === index}
            onPress={this.toggleRow}
            actions={
              this.state.moderation !== null &&
              ModerationService.isOthers(item.authorKey, this.state.moderation)
                ? { onReport: this.reportReview, onBlock: this.blockAuthor }
                : undefined
            }
          />
        )}
      />
    );
  }
}

/**
 * The row keeps no state of its own: it returns `index` through onPress, and the screen decides
 * which row is expanded.
 */
interface RowProps {
  review: Review;
  index: number;
  expanded: boolean;
  onPress: (index: number) => void;
  /** For another user's review, signed in: "Report" and "Block this user". */
  actions?: { onReport: (review: Review) => void; onBlock: (review: Review) => void };
}

/** Marks on the left; date, title and text on the right, cut short unless shown in full. */
const ReviewRow = memo(function ReviewRow({ review, index, expanded, onPress, actions }: RowProps) {
  // The two action buttons lie inside the pressable row. The innermost one takes the touch, so
  // pressing "Report" does not also expand or collapse the row. Without `actions` neither button
  // is drawn.
  return (
    <Pressable
      onPress={() => onPress(index)}
      style={styles.row}
      testID={`review-row-${index}`}
      accessibilityRole="button"
      accessibilityState={{ expanded }}
    >
      <View style={styles.marks}>
        <Mark
          value={review.adultRating}
          symbol={<Icon name="star" size={SYMBOL_SIZE} color={GREY} />}
        />
        <Mark
          value={review.childRating}
          symbol={<FaceIcon name="smile" size={SYMBOL_SIZE} color={GREY} />}
        />
        <Mark
          value={review.cleanRating}
          symbol={<Icon name="diamond" size={SYMBOL_SIZE} color={GREY} />}
        />
      </View>
      <View style={styles.body}>
        <Text style={styles.date} testID={`review-date-${index}`}>
          {reviewDateText(review.originalTimestamp)}
        </Text>
        <Text
          style={styles.title}
          numberOfLines={expanded ? undefined : 1}
          ellipsizeMode="tail"
          testID={`review-title-${index}`}
        >
          {review.title}
        </Text>
        <Text
          style={styles.comment}
          numberOfLines={expanded ? undefined : 3}
          ellipsizeMode="tail"
          testID={`review-comment-${index}`}
        >
          {review.comment}
        </Text>
        {actions && (
          <View style={styles.actions}>
            <Pressable
              onPress={() => actions.onReport(review)}
              accessibilityRole="button"
              testID={`review-report-${index}`}
              hitSlop={8}
            >
              <Text style={styles.action}>Report</Text>
            </Pressable>
            <Pressable
              onPress={() => actions.onBlock(review)}
              accessibilityRole="button"
              testID={`review-block-${index}`}
              hitSlop={8}
            >
              <Text style={styles.action}>Block this user</Text>
            </Pressable>
          </View>
        )}
      </View>
    </Pressable>
  );
});

/**
 * `value` is typed as a number, but the records come unchecked from the server, so an absent mark
 * leaves just the blank before the symbol. A mark of 0 still shows as "0 ", because ?? replaces
 * only null and undefined.
 */
function Mark({ value, symbol }: { value: number; symbol: React.ReactNode }) {
  return (
    <View style={styles.mark}>
      <Text style={styles.markText}>{`${value ?? ""} `}</Text>
      {symbol}
    </View>
  );
}

/**
 * `marks` and `body` share the row's width 1 to 5, which keeps the texts aligned from row to row.
 */
const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: "center", justifyContent: "center" },
  list: { flex: 1, backgroundColor: "#fff" },
  row: {
    flexDirection: "row",
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#ccc",
  },
  marks: { flex: 1, alignItems: "center", justifyContent: "center" },
  mark: { flexDirection: "row", alignItems: "center", justifyContent: "center", marginVertical: 2 },
  markText: { fontSize: 12, color: GREY },
  body: { flex: 5, paddingLeft: 8 },
  date: { fontSize: 12, color: GREY },
  title: { fontWeight: "bold", fontSize: 16, marginVertical: 2 },
  comment: { fontSize: 14 },
  actions: { flexDirection: "row", justifyContent: "flex-end", marginTop: 6, gap: 20 },
  action: { fontSize: 13, color: GREY, textDecorationLine: "underline" },
});
