import { memo } from "react";
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from "react-native";

import type { ScreenProps } from "../../app/screenProps";
import type { Review } from "../../model/records";
import { report } from "../../platform/crashReporter";
import { FaceIcon } from "../../platform/faceIcons";
import { Icon } from "../../platform/icons";
import { ui } from "../../platform/ui";
import { sendRequest } from "../../services/api";
import { NetworkService } from "../../services/NetworkService";
import { ScreenComponent } from "../ScreenComponent";
import { reviewDateText } from "./reviewDate";

export interface ReviewsState {
  reviews: Review[];
  /** The one row shown in full, if any. */
  expandedIndex: number | null;
  isLoading: boolean;
}

export const REVIEWS_FAILED_TEXT =
  "There was a problem fetching reviews. Please restart the app and try again or submit a bug report on the more page";

const DEEP_PINK = "#FF1493";
const GREY = "gray";
const SYMBOL_SIZE = 12;

/** The reviews as received; anything but a list of records gives none. */
function reviewsOf(answer: unknown): Review[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((item): item is Review => typeof item === "object" && item !== null);
}

/** Every review of one place, newest first as the server sends them; one row shown in full at a time. */
export class ReviewsScreen extends ScreenComponent<ScreenProps<"Reviews">, ReviewsState> {
  state: ReviewsState = { reviews: [], expandedIndex: null, isLoading: true };

  protected async firstShow(): Promise<void> {
    await this.update({ isLoading: true });
    if (!(await NetworkService.checkForActiveConnection())) {
      await this.update({ isLoading: false });
      return;
    }
    try {
      const answer = await sendRequest("GetSpaceReviews", {
        data: this.props.route.params.spaceId,
      });
      await this.update({ reviews: reviewsOf(answer), isLoading: false });
    } catch (error) {
      report(error);
      if (this.shown) ui.showToast({ text: REVIEWS_FAILED_TEXT, style: "warning" });
      await this.update({ isLoading: false });
    }
  }

  /** Shows the row in full and collapses the one shown before; the row shown in full collapses. */
  toggleRow = (index: number) => {
    this.setState(({ expandedIndex }) => ({
      expandedIndex: expandedIndex === index ? null : index,
    }));
  };

  render() {
    if (this.state.isLoading) {
      return (
        <View style={styles.busy} testID="reviews-loading">
          <ActivityIndicator size="large" color={DEEP_PINK} />
        </View>
      );
    }
    return (
      <FlatList
        testID="reviews-screen"
        style={styles.list}
        data={this.state.reviews}
        extraData={this.state.expandedIndex}
        keyExtractor={(_review, index) => String(index)}
        renderItem={({ item, index }) => (
          <ReviewRow
            review={item}
            index={index}
            expanded={this.state.expandedIndex === index}
            onPress={this.toggleRow}
          />
        )}
      />
    );
  }
}

interface RowProps {
  review: Review;
  index: number;
  expanded: boolean;
  onPress: (index: number) => void;
}

/** Marks on the left; date, title and text on the right, cut short unless shown in full. */
const ReviewRow = memo(function ReviewRow({ review, index, expanded, onPress }: RowProps) {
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
      </View>
    </Pressable>
  );
});

function Mark({ value, symbol }: { value: number; symbol: React.ReactNode }) {
  return (
    <View style={styles.mark}>
      <Text style={styles.markText}>{`${value ?? ""} `}</Text>
      {symbol}
    </View>
  );
}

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
});
