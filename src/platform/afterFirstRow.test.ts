/** The work that waits for the home list's first rows. */
import { afterFirstRow, firstRowDrawn, resetFirstRow } from "./afterFirstRow";

beforeEach(() => {
  jest.useFakeTimers();
  resetFirstRow();
});

afterEach(() => jest.useRealTimers());

describe("afterFirstRow", () => {
  it("holds its tasks until the first rows are drawn, then runs each once", () => {
    const ran: string[] = [];
    afterFirstRow(() => ran.push("sign-in client"));
    afterFirstRow(() => ran.push("dialog hosts"));
    jest.advanceTimersByTime(5_000);
    expect(ran).toEqual([]);
    firstRowDrawn();
    jest.runOnlyPendingTimers();
    expect(ran).toEqual(["sign-in client", "dialog hosts"]);
    firstRowDrawn();
    jest.runOnlyPendingTimers();
    expect(ran).toEqual(["sign-in client", "dialog hosts"]);
  });

  it("runs a task asked for after the first rows at the next free moment", () => {
    firstRowDrawn();
    const ran: string[] = [];
    afterFirstRow(() => ran.push("in-app browser"));
    expect(ran).toEqual([]);
    jest.runOnlyPendingTimers();
    expect(ran).toEqual(["in-app browser"]);
  });

  it("runs its tasks after ten seconds when no list draws rows", () => {
    const ran: string[] = [];
    afterFirstRow(() => ran.push("sign-in client"));
    jest.advanceTimersByTime(9_999);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    jest.runOnlyPendingTimers();
    expect(ran).toEqual(["sign-in client"]);
  });
});
