/**
 * The administrator's moderation queue in the browser: the sample data's reported
 * review waits in it with its report and its age; "Hide" takes it out of the queue
 * and out of the place's reviews, and the moderation log records it. The web build
 * also serves the Terms of Use that sign-up links to.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import { LOCAL_ADMIN_USER_ID } from "../src/config/devDefaults";
import type { Review } from "../src/model/records";
import type { Zelbo } from "../src/model/Zelbo";
import { apiGet, launchBrowser, openApp, webUrl } from "./browser";
import { ADMIN_EMAIL, ensureAdministrator, signInByEmailLink } from "./signIn";

const REPORTED_TITLE = "Stroller for sale";

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
  await ensureAdministrator(LOCAL_ADMIN_USER_ID);
});

after(async () => {
  await browser.close();
});

test("the administrator hides the sample's reported review from the console's queue", async () => {
  const park = (await apiGet<Zelbo[]>("FetchZelbos")).find((p) => p.name === "Willow Bend Park");
  assert.ok(park, "the sample park is missing");
  const titles = async () =>
    (await apiGet<Review[]>("GetSpaceReviews", park.id)).map((review) => review.title);
  assert.ok((await titles()).includes(REPORTED_TITLE), "one report does not hide a review");

  const page = await openApp(browser);
  await signInByEmailLink(page, { email: ADMIN_EMAIL, mode: "login" });
  await page.getByTestId("about-moderation").click();
  const queue = page.getByTestId("queue-screen");
  await queue.waitFor({ state: "visible", timeout: 30_000 });

  // One item, its report with reason and text, and the age of the oldest report.
  const item = queue.getByTestId("queue-item-0");
  await item.getByText(REPORTED_TITLE, { exact: true }).waitFor({ timeout: 30_000 });
  assert.equal(await queue.getByTestId("queue-item-1").count(), 0);
  assert.match(
    await item.getByTestId("queue-report-0-0").innerText(),
    /^Reported 3 h ago: spam - An advert, not a review of the park\.$/,
  );
  assert.match(
    await queue.getByTestId("queue-summary").innerText(),
    /^1 waiting; the oldest report is 3 h old/,
  );

  await item.getByTestId("queue-hide-0").click();
  await queue
    .getByText("Nothing is waiting: no item has an open report.")
    .waitFor({ timeout: 30_000 });
  assert.match(await queue.getByTestId("queue-log").innerText(), /hide review \d+/);
  assert.ok(!(await titles()).includes(REPORTED_TITLE), "the hidden review is still listed");
});

test("the web build serves the Terms of Use", async () => {
  const response = await fetch(`${webUrl()}/terms.html`);
  assert.equal(response.status, 200);
  const page = await response.text();
  assert.match(page, /Zelbos Terms of Use/);
  assert.match(page, /objectionable content/i);
  assert.match(page, /abuse/i);
});
