import type { Zelbo } from "../../model/Zelbo";
import { report } from "../../platform/crashReporter";
import { sendRequest } from "../../services/api";
import { NetworkService } from "../../services/NetworkService";

/**
 * The places the map shows. The web build keeps no offline copy, so it asks the
 * place API; a failed request is reported and shows no places.
 */
export async function readMapPlaces(): Promise<Zelbo[]> {
  try {
    if (!(await NetworkService.checkForActiveConnection())) return [];
    const answer = await sendRequest("FetchZelbos");
    return Array.isArray(answer) ? answer : [];
  } catch (error) {
    report(error);
    return [];
  }
}
