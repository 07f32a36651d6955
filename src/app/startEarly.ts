/**
 * Read by the app's entry before the app's own code: the first list load's requests (the
 * position and the places nearest it; the whole list on phones, and on the web when there
 * is no position) and the loading of fonts and images start here, so that they are on
 * their way while the rest of the code is read and the first views are drawn. On the web,
 * the code that the later pieces share is fetched with the first of them (sharedCode.web.ts).
 */
import { requestPlacesEarly } from "../places";
import { loadSharedCodeWithPieces } from "./sharedCode";
import { loadResourcesEarly } from "./startupResources";

loadSharedCodeWithPieces();
requestPlacesEarly();
loadResourcesEarly();
