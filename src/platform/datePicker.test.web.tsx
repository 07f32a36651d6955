/*
 * Renders the date field as the browser gets it and checks the input's attributes, then what
 * typing into it hands out. The value prop stays at today throughout, since the mocked onChange
 * does not feed a new one back.
 */
import { fireEvent, render, screen } from "@testing-library/react";

import { DatePicker } from "./datePicker";

const first = new Date(2018, 0, 1);
const last = new Date(2050, 11, 31);
const today = new Date(2026, 11, 24, 9, 30);

function showPicker() {
  const onChange = jest.fn();
  render(
    <DatePicker
      value={today}
      onChange={onChange}
      minimumDate={first}
      maximumDate={last}
      textStyle={{ color: "#00BCD4", fontWeight: "bold" }}
      testID="visit"
    />,
  );
  return { onChange, input: screen.getByTestId("visit") as HTMLInputElement };
}

it("is the browser's date input in English, on the chosen day, limited to the given days", () => {
  const { input } = showPicker();
  expect(input.type).toBe("date");
  expect(input.lang).toBe("en-US");
  expect(input.value).toBe("2026-12-24");
  expect([input.min, input.max]).toEqual(["2018-01-01", "2050-12-31"]);
  // The DOM gives colours back as rgb: BC is 188 and D4 is 212.
  expect(input.style.color).toBe("rgb(0, 188, 212)");
  expect(input.style.fontWeight).toBe("bold");
});

it("hands out a chosen day at the time of day held, and nothing outside the limits", () => {
  const { input, onChange } = showPicker();
  fireEvent.change(input, { target: { value: "2019-07-04" } });
  expect(onChange).toHaveBeenLastCalledWith(new Date(2019, 6, 4, 9, 30));

  onChange.mockClear();
  // The first two lie one day outside the limits and the empty text is no day; each falls back to
  // the held value, which is not reported.
  for (const typed of ["2017-12-31", "2051-01-01", ""]) {
    fireEvent.change(input, { target: { value: typed } });
  }
  expect(onChange).not.toHaveBeenCalled();
  // Leaving the field shows the day held again.
  fireEvent.blur(input);
  expect(input.value).toBe("2026-12-24");
});
