import { memo } from "react";
import { Image, Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { NavigationService } from "../app/NavigationService";
import { settings } from "../config";
import { milesText } from "../location/milesText";
import { identity } from "../platform/identity";
import { formHandOver } from "../services/formHandOver";

import type { Zelbo } from "../model/Zelbo";
import { HomeStyles } from "./HomeStyles";

export interface PlaceRowProps {
  item: Zelbo;
  index: number;
  /** Drawn apart from the record: the distance step writes it into the same record. */
  distanceInMiles: number | undefined;
  onPress: (item: Zelbo) => void;
  /** Fixed row height (home list); the favourites list measures its rows. */
  height?: number;
  /** Picture sources tried in order; the home list puts the downloaded file first. */
  pictureOf?: (item: Zelbo) => string | undefined;
  /** Side of the square picture; the box without a picture stays 96 by 96. */
  pictureSize?: number;
}

/** The large square thumbnail of the favourites list. */
export const LARGE_THUMBNAIL_SIZE = 80;

/** The home list's picture: the local thumbnail file, then the thumbnail address, then the cover photo. */
export function homePicture(item: Zelbo): string | undefined {
  return item.localThumbnailUri || item.thumbnail || item.photoUrl || undefined;
}

/** The favourites' picture: the thumbnail address, then the cover photo (never the local file). */
export function favoritePicture(item: Zelbo): string | undefined {
  return item.thumbnail || item.photoUrl || undefined;
}

/** A list's key of a place: its id in decimal. */
export function placeKey(place: Zelbo): string {
  return String(place.id);
}

/** Whether the signed-in user is the administrator, whose web build is the places' console. */
export function isAdministrator(): boolean {
  return identity.currentUser()?.uid === settings.adminUserId;
}

/**
 * A tap on a row: the details screen, as on phones; on the web the administrator's tap
 * hands the place to the place form instead (the console).
 */
export function openListedPlace(place: Zelbo): void {
  if (Platform.OS === "web" && isAdministrator()) {
    formHandOver.place = place;
    NavigationService.navigate("Add");
    return;
  }
  NavigationService.navigate("Details", { data: place });
}

/** One place in a list: picture, name, distance in miles and description. */
export const PlaceRow = memo(function PlaceRow({
  item,
  distanceInMiles,
  onPress,
  height,
  pictureOf = homePicture,
  pictureSize,
}: PlaceRowProps) {
  const picture = pictureOf(item);
  return (
    <Pressable
      onPress={() => onPress(item)}
      style={[styles.row, height !== undefined && { maxHeight: height, height }]}
      testID={`place-row-${item.id}`}
      accessibilityRole="button"
    >
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={[
            HomeStyles.image,
            pictureSize ? { width: pictureSize, height: pictureSize } : null,
          ]}
          resizeMode="cover"
        />
      ) : (
        <View style={HomeStyles.image} />
      )}
      <View style={styles.body}>
        <View style={HomeStyles.flexOneView}>
          <Text style={styles.name} numberOfLines={2}>
            {item.name}
          </Text>
          {item.closed === true && (
            <Text style={styles.closed} testID={`place-closed-${item.id}`}>
              Closed
            </Text>
          )}
          {distanceInMiles !== undefined && distanceInMiles > 0 && (
            <View style={styles.distanceBox}>
              <Text>{milesText(distanceInMiles)}</Text>
            </View>
          )}
        </View>
        <Text style={HomeStyles.description} numberOfLines={3}>
          {item.description}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    paddingHorizontal: 12,
    paddingVertical: 13,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#ddd",
    backgroundColor: "#fff",
  },
  body: { flex: 1, marginLeft: 8 },
  name: { flex: 2, fontSize: 16 },
  distanceBox: { flex: 1, alignItems: "flex-end" },
  closed: {
    alignSelf: "flex-start",
    backgroundColor: "#c62828",
    color: "#fff",
    fontWeight: "700",
    fontSize: 13,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    marginLeft: 6,
  },
});
