/**
 * The web build keeps its files in a service worker once the first rows are drawn. A new
 * export that takes over while the page is open reloads the page before anything has been
 * typed, and is told of as on phones (the "UPDATED" alert when the app's code starts
 * again); after typing, the page stays as it is, and the next visit opens the new export
 * and tells of it.
 */
import { afterFirstRow } from "../platform/afterFirstRow";
import { report } from "../platform/crashReporter";
import { offlineFiles } from "../platform/offlineFiles";
import { KeyValueState } from "../services/keyValueState";

export function followNewVersions(): void {
  afterFirstRow(() =>
    offlineFiles.start((typed) => {
      void KeyValueState.writeUpdateJustInstalled(true)
        .catch(report)
        .then(() => {
          if (!typed) offlineFiles.reload();
        });
    }),
  );
}
