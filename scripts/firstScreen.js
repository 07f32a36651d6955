/*
 * The web build's kept first screen, written into the export's index.html right after the
 * root element (scripts/webExport.ts fills in the names). On a visit to the start page, the
 * home screen as the last visit of this same build drew it (src/platform/firstScreen.web.ts
 * keeps it) shows at once, before the app's code has arrived and run: a still picture,
 * inert and hidden from assistive technology, over the root. The app takes it away when it
 * draws its own first rows; if it never does, it goes on its own after a while.
 */
(() => {
  const names = "__ZELBOS_FIRST_SCREEN__";
  try {
    if (location.pathname !== "/" || location.search || location.hash) return;
    const build = document.querySelector(`meta[name="${names.buildMeta}"]`);
    const kept = JSON.parse(localStorage.getItem(names.key) || "null");
    if (!build || !kept || kept.build !== build.getAttribute("content")) return;
    if (kept.width !== window.innerWidth || typeof kept.markup !== "string") return;
    const screen = document.createElement("div");
    screen.id = names.id;
    screen.setAttribute("aria-hidden", "true");
    screen.setAttribute("inert", "");
    // As the root is laid out (the page's reset), over it and opaque.
    screen.style.cssText =
      "position:fixed;inset:0;z-index:2147483647;display:flex;overflow:hidden;background:#fff";
    const style = document.createElement("style");
    style.textContent = typeof kept.style === "string" ? kept.style : "";
    const content = document.createElement("div");
    content.style.cssText = "display:flex;flex:1;height:100%";
    content.innerHTML = kept.markup;
    screen.append(style, content);
    document.body.append(screen);
    setTimeout(() => screen.remove(), names.latestMs);
  } catch {
    // A kept screen that cannot be read is not shown: the app opens as on a first visit.
  }
})();
