import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { NavigationService } from "../../app/NavigationService";
import { ratingScreenOptions } from "./ratingScreenOptions";
import { CYAN, GOLD, OUTLINE, PURPLE, RatingScreen } from "./RatingScreen";
import { ScreenInStack } from "./stackTesting";

let navigate: jest.SpyInstance;

beforeEach(() => {
  navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => {});
  render(
    <ScreenInStack
      name="Rating"
      component={RatingScreen}
      options={ratingScreenOptions}
      params={{ spaceId: 7 }}
    />,
  );
});

afterEach(() => navigate.mockRestore());

/** Each symbol of a scale as drawn: its glyph and colour. */
function scale(name: string): { glyph: string; color: string }[] {
  return [1, 2, 3, 4, 5].map((position) => {
    const icon = screen.getByTestId(`${name}-${position}`).findByType(Text);
    const style = StyleSheet.flatten(icon.props.style);
    return { glyph: String(icon.props.children), color: style.color };
  });
}

/** Which positions show the highlight colour. */
function highlighted(name: string, colour: string): number[] {
  return scale(name)
    .map((symbol, index) => (symbol.color === colour ? index + 1 : 0))
    .filter(Boolean);
}

const next = () => screen.queryByTestId("rating-next");

it("opens with three bold questions, nothing highlighted and no Next", () => {
  for (const question of [
    "How was your experience?",
    "How was kid's experience?",
    "How clean was the place?",
  ]) {
    expect(StyleSheet.flatten(screen.getByText(question).props.style).fontWeight).toBe("bold");
  }
  expect(screen.getAllByText("(required)")).toHaveLength(3);
  expect(screen.getByText("RATINGS")).toBeTruthy();
  for (const name of ["adultRating", "childRating", "cleanRating"]) {
    expect(scale(name).every((symbol) => symbol.color === OUTLINE)).toBe(true);
  }
  expect(next()).toBeNull();
});

it("offers Next only once all three marks are given, and Next opens the review", () => {
  fireEvent.press(screen.getByTestId("adultRating-4"));
  fireEvent.press(screen.getByTestId("childRating-2"));
  expect(next()).toBeNull();

  fireEvent.press(screen.getByTestId("cleanRating-5"));
  expect(screen.getByText("Next")).toBeTruthy();
  fireEvent.press(next()!);
  expect(navigate).toHaveBeenCalledWith("Review", {
    childRating: 2,
    adultRating: 4,
    cleanRating: 5,
    spaceId: 7,
  });
});

it("fills stars and diamonds up to the mark and never goes back to none", () => {
  const outlinedStar = scale("adultRating")[0].glyph;
  fireEvent.press(screen.getByTestId("adultRating-5"));
  fireEvent.press(screen.getByTestId("adultRating-3"));
  expect(highlighted("adultRating", GOLD)).toEqual([1, 2, 3]);
  // The filled glyph is another one than the outline.
  expect(scale("adultRating")[0].glyph).not.toBe(outlinedStar);
  expect(scale("adultRating")[3].glyph).toBe(outlinedStar);

  fireEvent.press(screen.getByTestId("cleanRating-2"));
  fireEvent.press(screen.getByTestId("cleanRating-2"));
  expect(highlighted("cleanRating", PURPLE)).toEqual([1, 2]);

  // Tapping the first symbol again leaves the mark at 1, never 0.
  fireEvent.press(screen.getByTestId("adultRating-1"));
  fireEvent.press(screen.getByTestId("adultRating-1"));
  expect(highlighted("adultRating", GOLD)).toEqual([1]);
});

it("colours only the chosen face, each face its own glyph", () => {
  const glyphs = scale("childRating").map((symbol) => symbol.glyph);
  expect(new Set(glyphs).size).toBe(5);
  fireEvent.press(screen.getByTestId("childRating-4"));
  expect(highlighted("childRating", CYAN)).toEqual([4]);
  expect(scale("childRating").map((symbol) => symbol.glyph)).toEqual(glyphs);
  fireEvent.press(screen.getByTestId("childRating-1"));
  expect(highlighted("childRating", CYAN)).toEqual([1]);
});
