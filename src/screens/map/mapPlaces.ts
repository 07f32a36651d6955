import type { Zelbo } from "../../model/Zelbo";

/** The places the map shows: the phone's offline copy, never the server. */
export async function readMapPlaces(): Promise<Zelbo[]> {
  const { SqlDatabaseService } = await import("../../services/SqlDatabaseService");
  return SqlDatabaseService.getCachedZelbos();
}
