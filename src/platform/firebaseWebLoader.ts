let loading: Promise<typeof import("./firebaseWeb")> | undefined;

/** The web build's Firebase clients, fetched once, on first use. */
export function loadFirebaseWeb(): Promise<typeof import("./firebaseWeb")> {
  return (loading ??= import("./firebaseWeb"));
}
