/*
 * Turns the facts stored on a place into rows of icons and words, leaving out whatever isn't set.
 * Most parts are computed directly while rendering. The opening hours are the exception: a hook
 * loads their parser on demand and supplies null until it is in, so that block appears a moment
 * after the others.
 */
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { HoursNow } from "../../model/openingHours";
import { AMENITY_KEYS, AMENITY_LABELS, agesText, OSM_ATTRIBUTION } from "../../model/placeFacts";
import { hoursRegionOf } from "../../model/placeRegion";
import type { Zelbo } from "../../model/Zelbo";
import { Icon } from "../../platform/icons";

/**
 * Stands for open and for an amenity that is there; red stands for the opposite of both and for
 * the closed banner.
 */
const GREEN = "#2e7d32";
const RED = "#c62828";
const GREY_TEXT = "#737373";

/** A known amenity in words: "Restrooms: yes", "Restrooms: no". */
export function amenityText(label: string, has: boolean): string {
  return `${label}: ${has ? "yes" : "no"}`;
}

/** Today's hours and whether the place is open, in its own time zone, read once the hours parser is in. */
function useHoursNow(place: Zelbo): HoursNow | null {
  // Stays null until the import has resolved and the hours have been worked out.
  const [hours, setHours] = useState<HoursNow | null>(null);
  const { openingHours } = place;
  useEffect(() => {
    // A place without hours never causes the parser to be loaded.
    if (openingHours === undefined) return;
    // Turned off by the cleanup, so an import that resolves after the place has changed or the
    // view is gone doesn't store hours for the wrong place.
    let current = true;
    // The clock is read after the import has resolved, so loading time doesn't make the status
    // stale. The region taken from the place decides how the hours are read.
    void import("../../model/openingHours").then(({ hoursNow }) => {
      if (current) setHours(hoursNow(openingHours, new Date(), hoursRegionOf(place)));
    });
    return () => {
      current = false;
    };
  }, [openingHours, place]);
  // The state may still hold the result of an earlier place, as the effect leaves it alone when
  // there are no hours; this check keeps that result from showing.
  return openingHours === undefined ? null : hours;
}

/**
 * What details tells of a place's facts: "Closed" on a closed place, the known amenities
 * (each with a mark and its words), the ages, today's hours with "Open now" / "Closed now"
 * / "Opens at 9:00", and the attribution of places from OpenStreetMap. Nothing for what
 * is unknown.
 */
export function PlaceFactsView({ place }: { place: Zelbo }) {
  const hours = useHoursNow(place);
  // Only undefined counts as unknown, so false is kept. With shade false and restrooms true both
  // get a row, in the order of AMENITY_KEYS rather than that of the place's object.
  const known = AMENITY_KEYS.filter((key) => place.amenities?.[key] !== undefined);
  // Null when there is nothing to say about ages. Ages share a block with the amenities, which is
  // drawn if either is present.
  const ages = agesText(place);
  return (
    <View testID="place-facts">
      {place.closed === true && (
        <View style={styles.closed} testID="place-closed" accessibilityRole="alert">
          <Icon name="close-circle" size={22} color="#fff" />
          <Text style={styles.closedText}>Closed</Text>
        </View>
      )}
      {hours !== null && (
        <View style={styles.block} testID="place-hours">
          <View style={styles.row}>
            <Icon
              name={hours.open ? "time" : "time-outline"}
              size={20}
              color={hours.open ? GREEN : RED}
            />
            <Text
              style={[styles.status, { color: hours.open ? GREEN : RED }]}
              testID="hours-status"
            >
              {hours.status}
            </Text>
          </View>
          <Text style={styles.text} testID="hours-today">
            Today: {hours.today}
          </Text>
        </View>
      )}
      {(known.length > 0 || ages !== null) && (
        <View style={styles.block} testID="place-amenities">
          {ages !== null && (
            <View style={styles.row}>
              <Icon name="people" size={20} color="#555" />
              <Text style={styles.text} testID="place-ages">
                {ages}
              </Text>
            </View>
          )}
          {known.map((key) => {
            // The assertion holds because a key gets into the known list only if the amenities
            // object exists.
            const has = place.amenities![key] === true;
            return (
              <View key={key} style={styles.row} testID={`amenity-${key}`}>
                <Icon
                  name={has ? "checkmark-circle" : "close-circle"}
                  size={20}
                  color={has ? GREEN : RED}
                />
                <Text style={styles.text}>{amenityText(AMENITY_LABELS[key], has)}</Text>
              </View>
            );
          })}
        </View>
      )}
      {place.osmId !== undefined && (
        <Text style={styles.attribution} testID="osm-attribution">
          {OSM_ATTRIBUTION}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  closed: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: RED,
    marginHorizontal: 15,
    marginTop: 10,
    padding: 10,
    borderRadius: 6,
  },
  closedText: { color: "#fff", fontSize: 18, fontWeight: "700", marginLeft: 8 },
  block: { paddingHorizontal: 15, paddingVertical: 8 },
  row: { flexDirection: "row", alignItems: "center", paddingVertical: 3 },
  status: { fontSize: 16, fontWeight: "600", marginLeft: 8 },
  text: { fontSize: 15, color: "#333", marginLeft: 8 },
  attribution: { paddingHorizontal: 15, paddingVertical: 6, fontSize: 12, color: GREY_TEXT },
});
