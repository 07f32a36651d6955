/**
 * Read by the app's entry before the app's own code: the first list load's requests (the
 * position and the places nearest it; the whole list on phones, and on the web when there
 * is no position) and the loading of fonts and images start here, so that they are on
 * their way while the rest of the code is read and the first views are drawn.
 */
import { requestPlacesEarly } from "../places";
import { loadResourcesEarly } from "./startupResources";

requestPlacesEarly();
loadResourcesEarly();
