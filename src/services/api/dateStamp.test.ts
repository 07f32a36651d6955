import { execFileSync } from "child_process";
import path from "path";

import { DEV_FUN_ONE, DEV_FUN_TWO } from "../../config/devDefaults";
import { dateStampedHeader } from "./dateStamp";

const pieces = { funOne: DEV_FUN_ONE, funTwo: DEV_FUN_TWO };
const instants = ["2026-12-31T23:59:59Z", "2027-01-01T00:00:00Z"];

/** Builds the headers in a fresh Node process whose local time zone is `timeZone`. */
function headersBuiltIn(timeZone: string): { localDays: number[]; headers: string[] } {
  const script = `
    const { dateStampedHeader } = require(${JSON.stringify(path.join(__dirname, "dateStamp.ts"))});
    const pieces = ${JSON.stringify(pieces)};
    const instants = ${JSON.stringify(instants)}.map((text) => new Date(text));
    process.stdout.write(JSON.stringify({
      localDays: instants.map((instant) => instant.getDate()),
      headers: instants.map((instant) => dateStampedHeader(instant, pieces)),
    }));`;
  const output = execFileSync(process.execPath, ["--import", "tsx", "-e", script], {
    env: { ...process.env, TZ: timeZone },
    encoding: "utf8",
    timeout: 60_000,
  });
  return JSON.parse(output);
}

describe("the date-stamped header", () => {
  const expected = [
    `${DEV_FUN_ONE}-date:12-31-2026-${DEV_FUN_TWO}`,
    `${DEV_FUN_ONE}-date:01-01-2027-${DEV_FUN_TWO}`,
  ];

  it("changes at midnight UTC", () => {
    expect(instants.map((instant) => dateStampedHeader(new Date(instant), pieces))).toEqual(
      expected,
    );
  });

  it.each([
    // Local midnight long passed: both instants fall on 1 January locally.
    ["Pacific/Kiritimati", [1, 1]],
    // Local midnight still ahead: both instants fall on 31 December locally.
    ["Pacific/Pago_Pago", [31, 31]],
  ])("is the same when built in the time zone %s", (timeZone, localDays) => {
    const built = headersBuiltIn(timeZone);
    expect(built.localDays).toEqual(localDays);
    expect(built.headers).toEqual(expected);
  });
});
