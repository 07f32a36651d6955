import L from "leaflet";
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { settings } from "../../config";
import { locationService } from "../../platform/location";
import { MIN_MAP_HEIGHT, type MapMarker, type MapRegion } from "./mapMarkers";

/** Credit owed to OpenStreetMap's tiles. */
const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

// Markers are drawn, not fetched: they show even where no tile or image can load.
const PLACE_ICON = L.divIcon({
  className: "",
  html: '<span style="display:block;width:14px;height:14px;border-radius:50%;background:#FF1493;border:2px solid #FFFFFF;box-shadow:0 0 3px rgba(0,0,0,0.5);cursor:pointer"></span>',
  iconSize: [18, 18],
  popupAnchor: [0, -9],
});

const USER_ICON = L.divIcon({
  className: "",
  html: '<span style="display:block;width:12px;height:12px;border-radius:50%;background:#1E88E5;border:3px solid #FFFFFF;box-shadow:0 0 4px rgba(0,0,0,0.4)"></span>',
  iconSize: [18, 18],
});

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
    // Loaded with the first map rather than with the module: only the web bundle has the sheet.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require("leaflet/dist/leaflet.css");
    const element = container.current!;
    const created = L.map(element).fitBounds(boundsOf(initialRegion));
    const tiles = settings.mapTileUrl;
    L.tileLayer(tiles, {
      attribution: tiles.includes("openstreetmap") ? OSM_ATTRIBUTION : undefined,
      maxZoom: 19,
    }).addTo(created);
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
  const title = document.createElement("strong");
  title.textContent = marker.title;
  bubble.append(title);
  if (marker.description) {
    const description = document.createElement("div");
    description.textContent = marker.description;
    description.style.color = "gray";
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
