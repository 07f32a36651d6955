import { forwardRef, useImperativeHandle, type ReactNode } from "react";
import { View } from "react-native";

/* A stand-in for the native map: views that keep their props for the tests to read. */
const MapView = forwardRef(function MapView(props: { children?: ReactNode }, ref) {
  useImperativeHandle(ref, () => ({ animateToRegion: jest.fn() }));
  return <View testID="map-view" {...props} />;
});

export function Marker(props: { children?: ReactNode }) {
  return <View testID="map-marker" {...props} />;
}

export function Callout(props: { children?: ReactNode; onPress?: () => void }) {
  return <View testID="map-callout" {...props} />;
}

export const PROVIDER_GOOGLE = "google";
export default MapView;
