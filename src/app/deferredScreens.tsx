/**
 * The screens whose code the web build fetches when they are first opened. On
 * phones the whole app is in one bundle, so they are the screens themselves.
 */
export { DetailsScreen, MapScreen } from "./mapScreens";
export { FavoritesScreen } from "../screens/favorites/FavoritesScreen";
export {
  AboutScreen,
  AuthScreen,
  DeleteAccountScreen,
  FormScreen,
  ModerationScreen,
  RatingScreen,
  ReviewScreen,
  ReviewsScreen,
} from "./moreScreens";
