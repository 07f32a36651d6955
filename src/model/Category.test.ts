import { Category, CATEGORY_LABELS, categoryFromName, categoryName } from "./Category";

describe("Category", () => {
  it("numbers its six members from 1 and labels them with blanks", () => {
    expect(Object.entries(CATEGORY_LABELS).map(([value, label]) => [Number(value), label])).toEqual(
      [
        [1, "Other"],
        [2, "Playplace"],
        [3, "Restaurant"],
        [4, "Shopping Center"],
        [5, "Retail Store"],
        [6, "Park"],
      ],
    );
  });

  it.each([
    [4, "ShoppingCenter"],
    [5, "RetailStore"],
    [1, "Other"],
    [6, "Park"],
    [0, undefined],
    [7, undefined],
    [-1, undefined],
    [2.5, undefined],
  ])("the number %p has the member name %p", (value, name) => {
    expect(categoryName(value)).toBe(name);
  });

  it.each([
    ["RetailStore", Category.RetailStore],
    ["ShoppingCenter", 4],
    ["Shopping Center", undefined],
    ["park", undefined],
    ["4", undefined],
    ["toString", undefined],
    ["", undefined],
  ])("the name %p maps to %p", (name, value) => {
    expect(categoryFromName(name)).toBe(value);
  });
});
