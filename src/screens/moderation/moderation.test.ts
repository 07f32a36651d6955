import type { QueueItem } from "../../services/api";
import { actionsOf, ageText } from "./ModerationScreen";

const item = (overrides: Partial<QueueItem>): QueueItem => ({
  kind: "review",
  id: 1,
  spaceId: 1,
  placeName: "Willow Bend Park",
  title: "Stroller for sale",
  text: "",
  authorKey: "0123456789abcdef0123456789abcdef",
  hidden: false,
  authorSuspended: false,
  at: "2026-12-23T10:00:00.000Z",
  oldestReportAt: "2026-12-23T10:00:00.000Z",
  reports: [],
  ...overrides,
});

describe("the queue's actions", () => {
  it.each<[string, Partial<QueueItem>, string[]]>([
    ["a review", {}, ["hide", "restore", "suspend"]],
    ["a review hidden by its reports", { hidden: true }, ["hide", "restore", "suspend"]],
    ["a review of a suspended author", { authorSuspended: true }, ["hide", "restore", "unsuspend"]],
    ["a flagged photo", { kind: "photo" }, ["hide", "restore", "suspend"]],
    ["a sample photo, of no known author", { kind: "photo", authorKey: "" }, ["hide", "restore"]],
    ["a suggestion", { kind: "suggestion" }, ["edit", "close", "dismiss", "suspend"]],
  ])("%s offers %j", (_case, overrides, actions) => {
    expect(actionsOf(item(overrides))).toEqual(actions);
  });
});

describe("the age of a report", () => {
  const now = new Date("2026-12-23T13:30:00.000Z");
  it.each([
    ["2026-12-23T13:29:30.000Z", "0 min"],
    ["2026-12-23T12:45:00.000Z", "45 min"],
    ["2026-12-23T10:00:00.000Z", "3 h"],
    ["2026-12-22T13:00:00.000Z", "24 h"],
    ["2026-12-20T13:00:00.000Z", "3 days"],
  ])("since %s is %s", (since, text) => {
    expect(ageText(since, now)).toBe(text);
  });
});
