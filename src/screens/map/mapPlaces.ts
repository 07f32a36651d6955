import type { Zelbo } from "../../model/Zelbo";
import { loadMapPlaces } from "../../places";

/** The places the map shows, as the place-data module reads them (phones: the offline copy). */
export async function readMapPlaces(): Promise<Zelbo[]> {
  return (await loadMapPlaces()) as Zelbo[];
}
