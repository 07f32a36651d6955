/* jsdom lacks a few browser facilities that the web build uses. */
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
window.alert = () => undefined;
window.confirm = () => true;
if (!("ResizeObserver" in window)) {
  class ResizeObserverShim {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  Object.assign(window, { ResizeObserver: ResizeObserverShim });
  Object.assign(globalThis, { ResizeObserver: ResizeObserverShim });
}

// The web project resolves packages to their browser builds. Tests start the place API
// in this process, and its token check would load the admin SDK's browser build, which
// Jest cannot run; no request of the web tests reaches that check.
jest.mock("firebase-admin/auth", () => ({}));
