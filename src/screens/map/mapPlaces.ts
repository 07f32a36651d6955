import type { Zelbo } from "../../model/Zelbo";
import { SqlDatabaseService } from "../../services/SqlDatabaseService";

/** The places the map shows: the phone's offline copy, never the server. */
export function readMapPlaces(): Promise<Zelbo[]> {
  return SqlDatabaseService.getCachedZelbos();
}
