/** What the app asks of toasts and action sheets (see `ui`). */
export type ToastStyle = "success" | "warning" | "danger";

export interface ToastOptions {
  text: string;
  style: ToastStyle;
  /** Milliseconds; the platform's default when absent. */
  duration?: number;
  position?: "top" | "bottom";
}

export interface ActionSheetOptions {
  title?: string;
  options: string[];
  cancelButtonIndex?: number;
}

/** Toasts and action sheets, hosted by `UiRoot` at the root of the view tree. */
export interface Ui {
  showToast(options: ToastOptions): void;
  /** Shows an action sheet; the choice arrives as the option's index (undefined when dismissed). */
  showActionSheet(options: ActionSheetOptions, onChoice: (index: number | undefined) => void): void;
}
