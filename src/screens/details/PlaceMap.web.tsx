/*
 * Draws the place on a Leaflet map inside a React Native view. One effect builds the map and tears
 * it down when the point or the texts change; another adapts the living map when it is enlarged or
 * collapsed. Refs carry the newest region and tap handler to both, so changes in those alone don't
 * rebuild the map.
 */
import * as L from "leaflet";
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { createLeafletMap, dotIcon, textNode } from "../../views/leafletMap.web";
import { COLLAPSED_MAP_HEIGHT, FOCUSED_MAP_HEIGHT, zoomForSpan } from "./details";
import type { PlaceMapProps } from "./PlaceMap";

export type { PlaceMapProps } from "./PlaceMap";

/** A purple dot: it shows even where no map tile loads. */
const MARKER_ICON = dotIcon("purple", 18);

/** Collapsed the map stays put; focused it follows every gesture. */
function allowGestures(view: L.Map, allowed: boolean): void {
  const gestures = [
    view.dragging,
    view.touchZoom,
    view.doubleClickZoom,
    view.scrollWheelZoom,
    view.boxZoom,
    view.keyboard,
  ];
  for (const gesture of gestures) {
    if (allowed) gesture.enable();
    else gesture.disable();
  }
}

/** The browser's map: Leaflet on the tile address of the settings, the same taps as on phones. */
export function PlaceMap({ region, title, description, focused, onPress }: PlaceMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  // Lets the click handler, bound once per map, reach the current onPress.
  const latest = useRef({ region, onPress });
  const wasFocused = useRef(focused);
  const { latitude, longitude } = region;

  // Runs after every render and stands first, because effects run in order and the ones below read
  // this ref.
  useEffect(() => {
    latest.current = { region, onPress };
  });

  useEffect(() => {
    const view = createLeafletMap(container.current!, { zoomControl: false });
    view.setView([latitude, longitude], zoomForSpan(latest.current.region.latitudeDelta));
    L.marker([latitude, longitude], { icon: MARKER_ICON, title, keyboard: false })
      .bindTooltip(textNode(title), { permanent: true, direction: "top", offset: [0, -10] })
      .bindPopup(textNode(description))
      .addTo(view);
    view.on("click", () => latest.current.onPress());
    // A map rebuilt while enlarged must get its gestures back, as the focus effect doesn't run
    // again then.
    allowGestures(view, wasFocused.current);
    map.current = view;
    return () => {
      // Frees the container, which Leaflet refuses to initialise twice.
      view.remove();
      map.current = null;
    };
  }, [latitude, longitude, title, description]);

  useEffect(() => {
    const view = map.current;
    if (!view) return;
    allowGestures(view, focused);
    // Leaflet caches its container's size, and the height has just changed with the focus.
    view.invalidateSize();
    // True just on the step from enlarged to collapsed, so the first run doesn't start a flight.
    if (wasFocused.current && !focused) {
      const start = latest.current.region;
      view.flyTo([start.latitude, start.longitude], zoomForSpan(start.latitudeDelta));
    }
    wasFocused.current = focused;
  }, [focused]);

  return (
    <View
      testID="place-map"
      style={[styles.map, { height: focused ? FOCUSED_MAP_HEIGHT : COLLAPSED_MAP_HEIGHT }]}
    >
      <div ref={container} style={{ width: "100%", height: "100%" }} />
    </View>
  );
}

const styles = StyleSheet.create({
  map: { width: "100%", backgroundColor: "#e5e3df" },
});
