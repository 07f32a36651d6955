/** The screens that draw a map, fetched together by the browser (they share the map library). */
export { DetailsScreen } from "../screens/details/DetailsScreen";
export { MapScreen } from "../screens/map/MapScreen";
