/*
 * The web build's early requests, written into the export's index.html ahead of the app's
 * scripts (scripts/webExport.ts fills in the settings). While the app's code is still on
 * its way and being read, the page asks for the position and then for the places nearest
 * it, exactly as the app would; the app takes up the position and the answer once
 * (src/platform/earlyRequests.web.ts) and sends its own requests when they are not there.
 */
(() => {
  const settings = "__ZELBOS_EARLY_SETTINGS__";
  const geolocation = navigator.geolocation;
  if (!geolocation || typeof fetch !== "function") return;
  const early = { requests: [] };
  window.zelbosEarly = early;
  early.position = new Promise((resolve) =>
    geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve(coords ? { latitude: coords.latitude, longitude: coords.longitude } : null),
      () => resolve(null),
      settings.positionOptions,
    ),
  );
  const twoDigits = (number) => String(number).padStart(2, "0");
  void early.position.then((position) => {
    if (!position || Math.abs(position.latitude) > 90 || Math.abs(position.longitude) > 180) {
      return;
    }
    const query = new URLSearchParams({
      latitude: String(position.latitude),
      longitude: String(position.longitude),
      limit: String(settings.limit),
    });
    const url = `${settings.nearestAddress}?${query}`;
    // The date-stamped header, as the app writes it: the UTC date as MM-DD-YYYY.
    const now = new Date();
    const date = `${twoDigits(now.getUTCMonth() + 1)}-${twoDigits(now.getUTCDate())}-${now.getUTCFullYear()}`;
    const headers = {
      ...settings.headers,
      Authorization: `${settings.funOne}-date:${date}-${settings.funTwo}`,
    };
    const response = fetch(url, { method: "GET", headers });
    // A failure is met by the app when it takes the answer up.
    response.catch(() => undefined);
    early.requests.push({ url, headers, response });
  });
})();
