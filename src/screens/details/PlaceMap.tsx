import { useEffect, useRef } from "react";
import { StyleSheet } from "react-native";
import MapView, { Marker } from "react-native-maps";

import { COLLAPSED_MAP_HEIGHT, FOCUSED_MAP_HEIGHT, type Region } from "./details";

export interface PlaceMapProps {
  /** Centred on the map point, spans by the current distance. */
  region: Region;
  title: string;
  description: string;
  /** Enlarged and interactive; collapsed it is small and fixed. */
  focused: boolean;
  onPress(): void;
}

/** The place on a small map with the user's position; a tap enlarges it, the next one collapses it. */
export function PlaceMap({ region, title, description, focused, onPress }: PlaceMapProps) {
  const map = useRef<MapView>(null);
  const wasFocused = useRef(focused);

  useEffect(() => {
    // Collapsing leads the map back to where it started, for the distance known now.
    if (wasFocused.current && !focused) map.current?.animateToRegion(region);
    wasFocused.current = focused;
  }, [focused, region]);

  return (
    <MapView
      ref={map}
      testID="place-map"
      style={[styles.map, { height: focused ? FOCUSED_MAP_HEIGHT : COLLAPSED_MAP_HEIGHT }]}
      initialRegion={region}
      showsUserLocation
      followsUserLocation={focused}
      zoomEnabled={focused}
      scrollEnabled={focused}
      rotateEnabled={focused}
      showsCompass={focused}
      zoomControlEnabled={focused}
      toolbarEnabled={focused}
      onPress={onPress}
    >
      <Marker
        coordinate={{ latitude: region.latitude, longitude: region.longitude }}
        title={title}
        description={description}
        pinColor="purple"
      />
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: { width: "100%" },
});
