import type { ReactElement } from "react";
import { FlatList, RefreshControl } from "react-native";

import type { Zelbo } from "../model/Zelbo";

export interface PlaceListProps {
  testID: string;
  /** The list shows an early part of the places (marked busy). */
  busy: boolean;
  places: readonly Zelbo[];
  /** Every row's height (the list lays its rows out without measuring them). */
  rowHeight: number;
  renderRow: (place: Zelbo, index: number) => ReactElement;
  keyOf: (place: Zelbo) => string;
  refreshing: boolean;
  onRefresh: () => void;
}

/** The home list's rows: the platform's virtualised list with pull to refresh. */
export function PlaceList({
  testID,
  busy,
  places,
  rowHeight,
  renderRow,
  keyOf,
  refreshing,
  onRefresh,
}: PlaceListProps) {
  return (
    <FlatList
      testID={testID}
      aria-busy={busy}
      data={places}
      renderItem={({ item, index }) => renderRow(item, index)}
      keyExtractor={keyOf}
      getItemLayout={(_data, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
      initialNumToRender={20}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={["#FF1493"]}
          tintColor="#FF1493"
        />
      }
    />
  );
}
