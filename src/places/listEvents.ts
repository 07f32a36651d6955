/**
 * Word that the place list has changed on the server (a place added, edited, deleted or
 * restored from this app): the screens that show the list read it again once the change
 * has ended, photo uploads included, so that what they show follows at once.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** Tells every listener once `ended` has settled (at once when there is nothing to wait for). */
export function announcePlacesChanged(ended: Promise<unknown> = Promise.resolve()): void {
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  void ended.then(tell, tell);
}

/** Follows the announcements; gives the function that stops following. */
export function onPlacesChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
