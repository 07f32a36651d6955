/**
 * The phone-verification page ("/?appurl=<app address>"): it sends the phone
 * back into the app with a `token` query parameter. Without a bot-check site
 * key (the local stack, where the Auth emulator checks no bot test) it does so
 * at once with a local token; with one it first runs the provider's bot check
 * and passes its answer on.
 */
import { randomBytes } from "node:crypto";

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!,
  );

export interface VerificationPage {
  html: string;
  contentSecurityPolicy: string;
}

/** `appUrl` must already be checked to be an address of the app (or of the web app). */
export function verificationPage(appUrl: URL, recaptchaSiteKey: string): VerificationPage {
  const nonce = randomBytes(16).toString("base64");
  const bare = escapeHtml(appUrl.href);
  if (recaptchaSiteKey === "") {
    const target = new URL(appUrl.href);
    target.searchParams.set("token", `local-${randomBytes(16).toString("hex")}`);
    const href = escapeHtml(target.href);
    return {
      contentSecurityPolicy: `default-src 'none'; script-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'`,
      html: page(
        `<p>Phone verification (local). Returning to the app…</p>
    <p><a id="open" href="${href}">Open Zelbos</a></p>
    <script nonce="${nonce}">location.replace(document.getElementById("open").href);</script>`,
      ),
    };
  }
  const google = "https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/";
  return {
    contentSecurityPolicy:
      `default-src 'none'; script-src 'nonce-${nonce}' ${google}; frame-src https://www.google.com/recaptcha/ ` +
      `https://recaptcha.google.com/recaptcha/; style-src 'unsafe-inline'; connect-src https://www.google.com/recaptcha/; ` +
      `base-uri 'none'; form-action 'none'`,
    html: page(
      `<p>Please confirm that you are not a robot.</p>
    <div id="check" data-appurl="${bare}" data-sitekey="${escapeHtml(recaptchaSiteKey)}"></div>
    <script nonce="${nonce}">
      function zelbosVerified(token) {
        var target = new URL(document.getElementById("check").dataset.appurl);
        target.searchParams.set("token", token);
        location.replace(target.href);
      }
      function zelbosLoaded() {
        var box = document.getElementById("check");
        grecaptcha.render(box, { sitekey: box.dataset.sitekey, callback: zelbosVerified });
      }
    </script>
    <script nonce="${nonce}" src="https://www.google.com/recaptcha/api.js?onload=zelbosLoaded&render=explicit" async defer></script>`,
    ),
  };
}

function page(body: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="referrer" content="no-referrer">
    <title>Zelbos phone verification</title>
  </head>
  <body>
    ${body}
  </body>
</html>
`;
}
