import { installFakePlatform, type FakePlatform } from "./testing";
import { LINK_COPIED_TEXT, shareSheetFacility } from "./share.web";

const { share } = shareSheetFacility.binding;

const content = {
  message: "Title: Bounce Barn,\nAddress: 1520 W Grand Pkwy S, Katy 77494",
  title: "I want to share a zelbo with you.\n",
  url: "https://links.example/?link=share-7",
};

let platform: FakePlatform;
let copied: string[];

/** Gives the page's navigator the share sheet and clipboard a browser may or may not have. */
function browserWith(features: { share?: (data: ShareData) => Promise<void>; clipboard: boolean }) {
  Object.defineProperty(navigator, "share", { value: features.share, configurable: true });
  Object.defineProperty(navigator, "canShare", { value: undefined, configurable: true });
  Object.defineProperty(navigator, "clipboard", {
    value: features.clipboard
      ? { writeText: async (text: string) => void copied.push(text) }
      : undefined,
    configurable: true,
  });
}

beforeEach(() => {
  platform = installFakePlatform();
  copied = [];
});

it("without a share sheet copies the link and says so in a toast", async () => {
  browserWith({ clipboard: true });
  await share(content, {});
  expect(copied).toEqual([content.url]);
  expect(platform.ui.toasts).toEqual([{ text: LINK_COPIED_TEXT, style: "success" }]);
});

it("fails, without a toast, when the link cannot be copied either", async () => {
  browserWith({ clipboard: false });
  document.execCommand = () => false;
  await expect(share(content, {})).rejects.toThrow("No clipboard in this browser");
  expect(platform.ui.toasts).toEqual([]);
});

it("uses the browser's share sheet where there is one; closing it is no failure", async () => {
  const sheets: ShareData[] = [];
  browserWith({
    clipboard: true,
    share: async (data) => {
      sheets.push(data);
      if (sheets.length === 2) throw new DOMException("Share canceled", "AbortError");
    },
  });
  await share(content, {});
  await share(content, {});
  expect(sheets).toEqual([
    { title: "I want to share a zelbo with you.", text: content.message, url: content.url },
    { title: "I want to share a zelbo with you.", text: content.message, url: content.url },
  ]);
  expect(copied).toEqual([]);
  expect(platform.ui.toasts).toEqual([]);
});
