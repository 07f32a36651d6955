import L from "leaflet";
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { locationService } from "../../platform/location";
import { createLeafletMap, dotIcon, textNode } from "../../views/leafletMap.web";
import { MIN_MAP_HEIGHT, type MapMarker, type MapRegion } from "./mapMarkers";

const PLACE_ICON = dotIcon("#FF1493", 14);
const USER_ICON = dotIcon("#1E88E5", 12, 3);

const MapContext = createContext<L.Map | null>(null);

function boundsOf(region: MapRegion): L.LatLngBoundsExpression {
  const halfLatitude = region.latitudeDelta / 2;
  const halfLongitude = region.longitudeDelta / 2;
  return [
    [region.latitude - halfLatitude, region.longitude - halfLongitude],
    [region.latitude + halfLatitude, region.longitude + halfLongitude],
  ];
}

/** The user's position as a dot, when the browser gives one; nothing otherwise. */
async function showUserPosition(map: L.Map, isShown: () => boolean): Promise<void> {
  try {
    const position = await locationService.getCurrentPosition();
    if (!position || !isShown()) return;
    L.marker([position.latitude, position.longitude], {
      icon: USER_ICON,
      interactive: false,
      keyboard: false,
    }).addTo(map);
  } catch {
    // No permission or no position source: the map shows without the position.
  }
}

interface PlaceMapProps {
  initialRegion: MapRegion;
  /** Phones only: in a browser the map fills the space between the header and the tab bar. */
  height: number;
  children?: ReactNode;
}

/** The browser's map (Leaflet): scrollable and zoomable, with the user's position. */
export function PlaceMap({ initialRegion, children }: PlaceMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);

  useEffect(() => {
    const element = container.current!;
    const created = createLeafletMap(element).fitBounds(boundsOf(initialRegion));
    let shown = true;
    void showUserPosition(created, () => shown);
    // The container may get its size after the map was made.
    const resizes = new ResizeObserver(() => created.invalidateSize());
    resizes.observe(element);
    setMap(created);
    return () => {
      shown = false;
      resizes.disconnect();
      created.remove();
    };
  }, [initialRegion]);

  return (
    <View style={styles.map} testID="places-map">
      <div ref={container} style={{ width: "100%", height: "100%" }} />
      <MapContext.Provider value={map}>{map && children}</MapContext.Provider>
    </View>
  );
}

/** The bubble's content: title and description as text; a press hands the place on. */
function bubbleOf(marker: MapMarker, onPress: () => void): HTMLElement {
  const bubble = document.createElement("div");
  bubble.setAttribute("data-testid", `map-callout-${marker.id}`);
  bubble.setAttribute("role", "button");
  bubble.tabIndex = 0;
  bubble.style.cursor = "pointer";
  bubble.append(textNode(marker.title, "strong"));
  if (marker.description) {
    const description = textNode(marker.description, "div");
    // A grey that reads 4.7:1 on the white bubble.
    description.style.color = "#737373";
    bubble.append(description);
  }
  bubble.addEventListener("click", onPress);
  bubble.addEventListener("keydown", (event) => {
    if (event.key === "Enter" || event.key === " ") onPress();
  });
  return bubble;
}

interface PlaceMarkerProps {
  marker: MapMarker;
  onCalloutPress: (id: number) => void;
}

/** A place's marker; a click opens its bubble, a click on the bubble hands its id on. */
export function PlaceMarker({ marker, onCalloutPress }: PlaceMarkerProps) {
  const map = useContext(MapContext);

  useEffect(() => {
    if (!map) return;
    const layer = L.marker([marker.coordinate.latitude, marker.coordinate.longitude], {
      icon: PLACE_ICON,
      title: marker.title,
    });
    layer.bindPopup(
      bubbleOf(marker, () => {
        layer.closePopup();
        onCalloutPress(marker.id);
      }),
    );
    layer.addTo(map);
    layer.getElement()?.setAttribute("data-testid", `map-marker-${marker.id}`);
    return () => {
      layer.remove();
    };
  }, [map, marker, onCalloutPress]);

  return null;
}

const styles = StyleSheet.create({
  map: { flex: 1, minHeight: MIN_MAP_HEIGHT, backgroundColor: "#FFFFFF" },
});
