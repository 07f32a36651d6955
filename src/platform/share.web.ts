import { facility } from "./facility";
import { ui } from "./ui";
import type { ShareContent, ShareOptions, ShareSheet } from "./share";

export type { ShareContent, ShareOptions, ShareSheet } from "./share";

/** What the page says once the link is on the clipboard. */
export const LINK_COPIED_TEXT = "Link copied: paste it to share this place.";

/** The browser's share sheet, where it has one, with the texts the app shares. */
function shareData(content: ShareContent): ShareData {
  return { title: content.title.trim(), text: content.message, url: content.url };
}

function canUseShareSheet(data: ShareData): boolean {
  if (typeof navigator.share !== "function") return false;
  return typeof navigator.canShare !== "function" || navigator.canShare(data);
}

/** Puts the text on the clipboard: the clipboard API, else the page's copy command. */
async function copyText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error("No clipboard in this browser");
    await navigator.clipboard.writeText(text);
    return;
  } catch (error) {
    // Pages outside a secure context have no clipboard API: copy from a hidden field.
    const field = document.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    document.body.appendChild(field);
    field.select();
    let copied = false;
    try {
      copied = document.execCommand("copy");
    } finally {
      field.remove();
    }
    if (!copied) throw error;
  }
}

/**
 * The browser's share sheet where it has one (closing it is no failure);
 * elsewhere the link goes on the clipboard and a toast says so.
 */
const binding: ShareSheet = {
  async share(content: ShareContent, _options: ShareOptions) {
    const data = shareData(content);
    if (canUseShareSheet(data)) {
      try {
        await navigator.share(data);
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name !== "AbortError") throw error;
      }
      return;
    }
    await copyText(content.url);
    ui.showToast({ text: LINK_COPIED_TEXT, style: "success" });
  },
};

export const shareSheetFacility = facility(binding);
export const shareSheet = shareSheetFacility.api;
