import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import MapView, { Callout, Marker } from "react-native-maps";

import type { MapMarker, MapRegion } from "./mapMarkers";

interface PlaceMapProps {
  initialRegion: MapRegion;
  height: number;
  children?: ReactNode;
}

/** The phone's map: scrollable, with the user's position and the maps-app toolbar. */
export function PlaceMap({ initialRegion, height, children }: PlaceMapProps) {
  return (
    <MapView
      style={[styles.map, { height }]}
      initialRegion={initialRegion}
      scrollEnabled
      showsUserLocation
      toolbarEnabled
      testID="places-map"
    >
      {children}
    </MapView>
  );
}

interface PlaceMarkerProps {
  marker: MapMarker;
  onCalloutPress: (id: number) => void;
}

/** A place's marker; a tap shows its bubble, a tap on the bubble hands its id on. */
export function PlaceMarker({ marker, onCalloutPress }: PlaceMarkerProps) {
  return (
    <Marker
      coordinate={marker.coordinate}
      title={marker.title}
      description={marker.description}
      identifier={String(marker.id)}
      testID={`map-marker-${marker.id}`}
    >
      <Callout onPress={() => onCalloutPress(marker.id)} testID={`map-callout-${marker.id}`}>
        <View style={styles.bubble}>
          <Text style={styles.title}>{marker.title}</Text>
          {marker.description ? <Text style={styles.description}>{marker.description}</Text> : null}
        </View>
      </Callout>
    </Marker>
  );
}

const styles = StyleSheet.create({
  map: { alignSelf: "stretch", backgroundColor: "#FFFFFF" },
  bubble: { maxWidth: 240 },
  title: { fontWeight: "600", fontSize: 15 },
  description: { color: "gray", fontSize: 13, marginTop: 2 },
});
