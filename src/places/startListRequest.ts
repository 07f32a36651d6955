/**
 * Read first by the app's entry: the place list request goes out before the rest of
 * the app's code is read, so its answer is on its way while the app starts.
 */
import { requestPlacesEarly } from ".";

requestPlacesEarly();
