/** Phones take updates through the updates service: nothing to follow here. */
export function followNewVersions(): void {}
