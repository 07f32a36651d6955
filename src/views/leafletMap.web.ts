/**
 * What the browser's maps share: a Leaflet map on the tile address of the
 * settings (with the credit OpenStreetMap's tiles ask for) and markers drawn as
 * dots, so they show even where no tile or image can load. Web only.
 */
import L from "leaflet";

import { settings } from "../config";

const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** A Leaflet map in the element, with its tile layer. */
export function createLeafletMap(element: HTMLElement, options?: L.MapOptions): L.Map {
  // Loaded with the first map rather than with a module: only the web bundle has the sheet.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("leaflet/dist/leaflet.css");
  const map = L.map(element, options);
  const tiles = settings.mapTileUrl;
  L.tileLayer(tiles, {
    attribution: tiles.includes("openstreetmap") ? OSM_ATTRIBUTION : undefined,
    maxZoom: 19,
  }).addTo(map);
  return map;
}

/** A round dot of a colour with a white ring, `size` points across. */
export function dotIcon(color: string, size: number, ring = 2): L.DivIcon {
  const outer = size + 2 * ring;
  return L.divIcon({
    className: "",
    html:
      `<span style="display:block;width:${size}px;height:${size}px;border-radius:50%;` +
      `background:${color};border:${ring}px solid #FFFFFF;box-shadow:0 0 3px rgba(0,0,0,0.5);` +
      `cursor:pointer"></span>`,
    iconSize: [outer, outer],
    iconAnchor: [outer / 2, outer / 2],
    popupAnchor: [0, -outer / 2],
  });
}

/** Text for a tooltip or popup: Leaflet would read a plain string as markup. */
export function textNode(text: string, tag = "span"): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = text;
  return element;
}
