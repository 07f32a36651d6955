/**
 * The home list in the browser: a scrolled box that draws only the rows on screen, with
 * a screen's worth before and after them once the first rows have been painted (the first
 * drawing holds only what shows), between two spacers that hold the others'
 * height (every row has the same height, so nothing is measured). It needs none of the
 * virtualised list's code, and a scroll draws again only when the drawn rows change.
 * The browser has no pull to refresh (the header's button loads the list again).
 */
import { Fragment, startTransition, useCallback, useEffect, useState } from "react";
import {
  Dimensions,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import type { PlaceListProps } from "./PlaceList";

export type { PlaceListProps } from "./PlaceList";

/** A phone's height, for a page that cannot tell its window's. */
const UNKNOWN_HEIGHT = 844;

interface Viewport {
  top: number;
  height: number;
}

/**
 * The rows to draw, [first, end), for a viewport: those on screen and `margin` screens
 * either side.
 */
export function drawnRows(
  viewport: Viewport,
  rowHeight: number,
  count: number,
  margin = 1,
): { first: number; end: number } {
  const first = Math.max(0, Math.floor((viewport.top - margin * viewport.height) / rowHeight));
  const end = Math.min(
    count,
    Math.ceil((viewport.top + (1 + margin) * viewport.height) / rowHeight),
  );
  return { first: Math.min(first, end), end };
}

/** Becomes 1 once the browser has painted what was drawn first (0 until then). */
function useMarginAfterFirstPaint(): number {
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setMargin(1)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return margin;
}

export function PlaceList({ testID, busy, places, rowHeight, renderRow, keyOf }: PlaceListProps) {
  // Until the box has been laid out, the window's height stands for its own.
  const [viewport, setViewport] = useState<Viewport>(() => ({
    top: 0,
    height: Dimensions.get("window").height || UNKNOWN_HEIGHT,
  }));
  const margin = useMarginAfterFirstPaint();
  const moveTo = useCallback(
    (next: Viewport) =>
      setViewport((current) => {
        const before = drawnRows(current, rowHeight, Number.MAX_SAFE_INTEGER, margin);
        const after = drawnRows(next, rowHeight, Number.MAX_SAFE_INTEGER, margin);
        // The same rows stay drawn: no new drawing.
        return before.first === after.first && before.end === after.end ? current : next;
      }),
    [rowHeight, margin],
  );
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      moveTo({
        top: nativeEvent.contentOffset.y,
        // A box not laid out yet measures nothing: the height known stays (or a taller one).
        height: Math.max(nativeEvent.layoutMeasurement.height, viewport.height),
      }),
    [moveTo, viewport.height],
  );
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) =>
      // A taller box draws more rows; a shorter one (a line shown above it) keeps its rows.
      setViewport((current) =>
        nativeEvent.layout.height <= current.height
          ? current
          : { ...current, height: nativeEvent.layout.height },
      ),
    [],
  );
  const { first, end } = drawnRows(viewport, rowHeight, places.length, margin);
  const rows = [];
  for (let index = first; index < end; index++) rows.push(renderRow(places[index], index));
  return (
    <ScrollView
      testID={testID}
      aria-busy={busy}
      style={styles.list}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={32}
    >
      <View style={{ height: first * rowHeight }} />
      {rows.map((row, offset) => (
        <Fragment key={keyOf(places[first + offset])}>{row}</Fragment>
      ))}
      <View style={{ height: (places.length - end) * rowHeight }} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
