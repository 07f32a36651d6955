import { Share } from "react-native";

import { facility } from "./facility";

export interface ShareContent {
  message: string;
  title: string;
  url: string;
}

export interface ShareOptions {
  /** iOS: the subject of a mail. */
  subject?: string;
  /** Android: the title of the target chooser. */
  dialogTitle?: string;
}

/** The platform's share sheet; the user picks the target. */
export interface ShareSheet {
  share(content: ShareContent, options: ShareOptions): Promise<void>;
}

const binding: ShareSheet = {
  async share(content, options) {
    await Share.share(content, options);
  },
};

export const shareSheetFacility = facility(binding);
export const shareSheet = shareSheetFacility.api;
