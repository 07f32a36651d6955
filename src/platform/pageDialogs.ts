/**
 * Alerts drawn in the page, for the web build (the browser's own dialogs cannot carry
 * named buttons): one modal dialog at a time, in the order they were raised.
 */
import type { AlertButton } from "./alerts";

interface PendingAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

const queue: PendingAlert[] = [];
let open = false;
let counter = 0;

const BUTTON_COLOURS: Record<NonNullable<AlertButton["style"]>, string> = {
  default: "#007AFF",
  cancel: "#007AFF",
  destructive: "#FF3B30",
};

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Keeps Tab and Shift-Tab among the dialog's buttons; Escape does not close it. */
function keepFocusInside(event: KeyboardEvent, buttons: HTMLButtonElement[]) {
  if (event.key === "Escape") {
    event.preventDefault();
    return;
  }
  if (event.key !== "Tab" || buttons.length === 0) return;
  const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = event.shiftKey
    ? (index <= 0 ? buttons.length : index) - 1
    : (index + 1) % buttons.length;
  event.preventDefault();
  buttons[next].focus();
}

/**
 * An open modal of the page (a React Native Modal) pulls every focus outside it
 * back in, from a capturing listener on the document. The window hears focus
 * events first: those inside the alert go no further, so its buttons keep the focus.
 */
function guardFocus(overlay: HTMLElement): () => void {
  const guard = (event: FocusEvent) => {
    if (event.target instanceof Node && overlay.contains(event.target)) event.stopPropagation();
  };
  window.addEventListener("focus", guard, true);
  return () => window.removeEventListener("focus", guard, true);
}

function showNext(): void {
  const alert = queue.shift();
  if (!alert) return;
  open = true;
  counter += 1;
  const previousFocus = document.activeElement as HTMLElement | null;

  const overlay = element("div", {
    position: "fixed",
    inset: "0",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: "24px",
    backgroundColor: "rgba(0, 0, 0, 0.4)",
    zIndex: "2147483647",
  });
  const dialog = element("div", {
    boxSizing: "border-box",
    width: "100%",
    maxWidth: "320px",
    maxHeight: "100%",
    overflowY: "auto",
    borderRadius: "12px",
    backgroundColor: "#fff",
    boxShadow: "0 8px 32px rgba(0, 0, 0, 0.3)",
    fontFamily: "system-ui, -apple-system, Roboto, sans-serif",
    textAlign: "center",
  });
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.dataset.alert = "";

  const titleId = `zelbos-alert-title-${counter}`;
  const messageId = `zelbos-alert-message-${counter}`;
  const body = element("div", { padding: "20px 16px 16px" });
  const title = element(
    "h2",
    { margin: "0", fontSize: "17px", fontWeight: "600", color: "#000" },
    alert.title,
  );
  title.id = titleId;
  body.appendChild(title);
  dialog.setAttribute("aria-labelledby", titleId);
  if (alert.message) {
    const message = element(
      "p",
      { margin: "8px 0 0", fontSize: "14px", color: "#333", whiteSpace: "pre-wrap" },
      alert.message,
    );
    message.id = messageId;
    body.appendChild(message);
    dialog.setAttribute("aria-describedby", messageId);
  }
  dialog.appendChild(body);

  // Two buttons side by side; one, or more than two, stacked.
  const row = alert.buttons.length === 2;
  const actions = element("div", {
    display: "flex",
    flexDirection: row ? "row" : "column",
    borderTop: "1px solid #ddd",
  });
  const buttons = alert.buttons.map((button, index) => {
    const node = element(
      "button",
      {
        flex: "1",
        margin: "0",
        padding: "12px 8px",
        border: "none",
        borderLeft: row && index > 0 ? "1px solid #ddd" : "none",
        borderTop: !row && index > 0 ? "1px solid #ddd" : "none",
        background: "none",
        cursor: "pointer",
        fontSize: "17px",
        fontWeight: button.style === "cancel" ? "600" : "400",
        color: BUTTON_COLOURS[button.style ?? "default"],
      },
      button.text,
    );
    node.type = "button";
    node.addEventListener("click", () => {
      close();
      try {
        button.onPress?.();
      } finally {
        if (!open) showNext();
      }
    });
    actions.appendChild(node);
    return node;
  });
  dialog.appendChild(actions);
  dialog.addEventListener("keydown", (event) => keepFocusInside(event, buttons));

  const releaseFocus = guardFocus(overlay);

  function close() {
    releaseFocus();
    overlay.remove();
    open = false;
    if (previousFocus?.isConnected) previousFocus.focus();
  }

  overlay.appendChild(dialog);
  document.body.appendChild(overlay);
  buttons[0]?.focus();
}

/**
 * A modal dialog in the page with the title, the message and every button in
 * order; only a button closes it. Alerts that arrive while one is open wait
 * their turn.
 */
/** Shows an alert now, or after those already waiting; no buttons gives one "OK". */
export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: "OK" }];
  queue.push({ title, message, buttons: shown });
  if (!open && typeof document !== "undefined") showNext();
}
