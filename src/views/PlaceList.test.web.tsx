/** The browser's home list draws the rows on screen (and then a screen either side), not all. */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Text } from "react-native";

import type { Zelbo } from "../model/Zelbo";
import { placeRecord } from "../services/api/testing";
import { drawnRows, PlaceList } from "./PlaceList.web";

const ROW = 100;

function places(count: number): Zelbo[] {
  return Array.from({ length: count }, (_, index) => placeRecord({ id: index + 1 }) as Zelbo);
}

let drawnCount = 0;

function show(list: Zelbo[]) {
  drawnCount = 0;
  return render(
    <PlaceList
      testID="place-list"
      busy={false}
      places={list}
      rowHeight={ROW}
      renderRow={(place) => {
        drawnCount++;
        return <Text testID={`place-row-${place.id}`}>{place.name}</Text>;
      }}
      keyOf={(place) => String(place.id)}
      refreshing={false}
      onRefresh={() => undefined}
    />,
  );
}

const drawnIds = () =>
  screen.queryAllByTestId(/^place-row-/).map((row) => Number(row.dataset.testid!.slice(10)));

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

describe("the browser's home list", () => {
  it.each([
    // [top, height, count, margin] -> first, end
    [0, 800, 10_000, 1, 0, 16],
    [5_000, 800, 10_000, 1, 42, 66],
    [999_000, 800, 10_000, 1, 9_982, 10_000],
    [0, 800, 3, 1, 0, 3],
    [0, 800, 0, 1, 0, 0],
    [0, 800, 10_000, 0, 0, 8],
    [5_000, 800, 10_000, 0, 50, 58],
  ])(
    "at %p with a box of %p, %p places and a margin of %p screens draws rows [%p, %p)",
    (top, height, count, margin, first, end) => {
      expect(drawnRows({ top, height }, ROW, count, margin)).toEqual({ first, end });
    },
  );

  it("draws the first screens of 10,000 places, keeps the others' height, and the rows at a scroll", async () => {
    show(places(10_000));
    // jsdom's window tells no height: a phone's 844 pixels stand for it. The first drawing
    // holds the rows on screen only; once painted, a screen more.
    expect(drawnIds()).toEqual(range(1, 9));
    await waitFor(() => expect(drawnIds()).toEqual(range(1, 17)), { timeout: 10_000 });
    expect(drawnCount).toBe(9 + 17);
    const box = screen.getByTestId("place-list");
    const spacers = box.firstElementChild!.children;
    expect((spacers[0] as HTMLElement).style.height).toBe("0px");
    expect((spacers[spacers.length - 1] as HTMLElement).style.height).toBe(
      `${(10_000 - 17) * ROW}px`,
    );

    Object.defineProperty(box, "scrollTop", { configurable: true, value: 500_000 });
    fireEvent.scroll(box);
    expect(drawnIds()).toEqual(range(4_992, 5_017));
    expect((spacers[0] as HTMLElement).style.height).toBe(`${4_991 * ROW}px`);
  });

  it("draws every row of a list shorter than the screen, in order", () => {
    show(places(5));
    expect(drawnIds()).toEqual([1, 2, 3, 4, 5]);
  });
});
