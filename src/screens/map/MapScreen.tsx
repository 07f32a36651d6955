import { ActivityIndicator, Dimensions, StyleSheet, View } from "react-native";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { ScreenComponent } from "../ScreenComponent";
import type { Zelbo } from "../../model/Zelbo";
import {
  getGeolocationOfAddress,
  hasCoordinates,
  INITIAL_REGION,
  markerAt,
  markerOfPlace,
  MIN_MAP_HEIGHT,
  placeWithId,
  type MapMarker,
} from "./mapMarkers";
import { readMapPlaces } from "./mapPlaces";
import { PlaceMap, PlaceMarker } from "./PlaceMap";

export interface MapState {
  data: Zelbo[];
  markers: MapMarker[];
  isLoading: boolean;
}

/** The device screen's full height, read once. */
const screenHeight = Dimensions.get("screen").height;

/** Every place as a marker; a press on a marker's bubble opens its details. */
export class MapScreen extends ScreenComponent<ScreenProps<"Map">, MapState> {
  state: MapState = { data: [], markers: [], isLoading: true };

  /**
   * Builds the markers, once: places with coordinates at once, in their order; the others
   * as their addresses are geocoded, all asked together, in the order the answers come.
   */
  protected async firstShow(): Promise<void> {
    const places = await readMapPlaces();
    const working: MapMarker[] = [];
    const add = (marker: MapMarker) => {
      working.push(marker);
      void this.update({ data: places, markers: [...working], isLoading: false });
    };
    const geocodings: Promise<void>[] = [];
    for (const place of places) {
      if (hasCoordinates(place)) {
        add(markerOfPlace(place));
        continue;
      }
      // An address the geocoder cannot place gets no marker, and nothing is told.
      geocodings.push(
        getGeolocationOfAddress(place.streetAddress1, place.city).then(
          (found) => {
            if (found) add(markerAt(place, found));
          },
          () => undefined,
        ),
      );
    }
    await Promise.all(geocodings);
    if (working.length === 0) await this.update({ isLoading: false });
  }

  navigateToDetails = (id: number) => {
    NavigationService.navigate("Details", { data: placeWithId(this.state.data, id) });
  };

  renderMarkers() {
    return this.state.markers.map((marker) => (
      <PlaceMarker key={marker.id} marker={marker} onCalloutPress={this.navigateToDetails} />
    ));
  }

  render() {
    return (
      <View style={styles.screen} testID="map-screen">
        <PlaceMap initialRegion={INITIAL_REGION} height={Math.max(screenHeight, MIN_MAP_HEIGHT)}>
          {this.renderMarkers()}
        </PlaceMap>
        {this.state.isLoading && (
          <View style={styles.overlay} testID="busy-overlay">
            <ActivityIndicator size="large" color="#FF1493" />
          </View>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#FFFFFF", overflow: "hidden" },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(255,255,255,0.6)",
  },
});
