import { Component } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { ScreenProps } from "../../app/screenProps";
import { FACE_GLYPHS, FaceIcon } from "../../platform/faceIcons";
import { Icon } from "../../platform/icons";
import { marksDiffer, NO_MARKS, POSITIONS, type MarkName, type Marks } from "./rating";

export type RatingState = Marks;

export const GOLD = "gold";
export const CYAN = "#00BCD4";
export const PURPLE = "purple";
export const OUTLINE = "black";

const SCALE_SIZE = 64;
const FACE_SIZE = 56;

interface ScaleProps {
  name: MarkName;
  mark: number;
  onChoose: (name: MarkName, position: number) => void;
  /** The symbol in a position, drawn for the scale's mark. */
  symbol: (position: number, mark: number) => React.ReactNode;
}

function Scale({ name, mark, onChoose, symbol }: ScaleProps) {
  return (
    <View style={styles.scale}>
      {POSITIONS.map((position) => (
        <Pressable
          key={position}
          onPress={() => onChoose(name, position)}
          testID={`${name}-${position}`}
          accessibilityRole="button"
          accessibilityLabel={`${position} of 5`}
          accessibilityState={{ selected: position === mark }}
          hitSlop={2}
        >
          {symbol(position, mark)}
        </Pressable>
      ))}
    </View>
  );
}

/** Stars 1 up to the mark filled gold, the others black outlines. */
const star = (position: number, mark: number) =>
  position <= mark ? (
    <Icon name="star" size={SCALE_SIZE} color={GOLD} />
  ) : (
    <Icon name="star-outline" size={SCALE_SIZE} color={OUTLINE} />
  );

/** Only the face of the mark in cyan, the others black. */
const face = (position: number, mark: number) => (
  <FaceIcon
    name={FACE_GLYPHS[position - 1]}
    size={FACE_SIZE}
    color={position === mark ? CYAN : OUTLINE}
  />
);

/** Diamonds 1 up to the mark filled purple, the others black outlines. */
const diamond = (position: number, mark: number) =>
  position <= mark ? (
    <Icon name="diamond" size={SCALE_SIZE} color={PURPLE} />
  ) : (
    <Icon name="diamond-outline" size={SCALE_SIZE} color={OUTLINE} />
  );

const QUESTIONS: { name: MarkName; question: string; symbol: ScaleProps["symbol"] }[] = [
  { name: "adultRating", question: "How was your experience?", symbol: star },
  { name: "childRating", question: "How was kid's experience?", symbol: face },
  { name: "cleanRating", question: "How clean was the place?", symbol: diamond },
];

/**
 * The first step of a review: three marks from 1 to 5. The marks are kept in
 * the route's parameters, where the header reads them to offer "Next".
 */
export class RatingScreen extends Component<ScreenProps<"Rating">, RatingState> {
  state: RatingState = { ...NO_MARKS };

  /** Sets a mark to the tapped position; a mark never goes back to 0. */
  choose = (name: MarkName, position: number) => {
    if (position >= 1 && position <= 5)
      this.setState({ [name]: position } as Pick<Marks, MarkName>);
  };

  componentDidUpdate(_props: unknown, previous: RatingState) {
    if (!marksDiffer(this.state, previous)) return;
    const { adultRating, childRating, cleanRating } = this.state;
    if (marksDiffer(this.state, this.props.route.params)) {
      this.props.navigation.setParams({ adultRating, childRating, cleanRating });
    }
  }

  render() {
    return (
      <ScrollView contentContainerStyle={styles.content} testID="rating-screen">
        {QUESTIONS.map(({ name, question, symbol }) => (
          <View key={name} style={styles.section}>
            <Text style={styles.question}>{question}</Text>
            <Text style={styles.required}>(required)</Text>
            <Scale name={name} mark={this.state[name]} onChoose={this.choose} symbol={symbol} />
          </View>
        ))}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  content: { paddingVertical: 16, paddingHorizontal: 8 },
  section: { alignItems: "center", marginBottom: 24 },
  question: { fontWeight: "bold", fontSize: 18, textAlign: "center" },
  required: { fontSize: 14, textAlign: "center", marginBottom: 8 },
  scale: { flexDirection: "row", justifyContent: "center", alignItems: "center" },
});
