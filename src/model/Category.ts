/**
 * Place categories. A numeric enum maps both ways: `Category[4]` is
 * "ShoppingCenter" and `Category.RetailStore` is 5. 0 is no member; the home
 * list uses it for "all categories".
 */
export enum Category {
  Other = 1,
  Playplace = 2,
  Restaurant = 3,
  ShoppingCenter = 4,
  RetailStore = 5,
  Park = 6,
}

/** Filter value for every category. */
export const ALL_CATEGORIES = 0;

/** Labels with blanks, as lists and pickers show them. */
export const CATEGORY_LABELS: Record<Category, string> = {
  [Category.Other]: "Other",
  [Category.Playplace]: "Playplace",
  [Category.Restaurant]: "Restaurant",
  [Category.ShoppingCenter]: "Shopping Center",
  [Category.RetailStore]: "Retail Store",
  [Category.Park]: "Park",
};

/** The member name of a category number ("ShoppingCenter"), or undefined for 0 and unknown numbers. */
export function categoryName(value: number): string | undefined {
  const name: unknown = (Category as unknown as Record<number, unknown>)[value];
  return typeof name === "string" ? name : undefined;
}

/** The number of a member name ("RetailStore" gives 5), or undefined. */
export function categoryFromName(name: string): Category | undefined {
  const value: unknown = (Category as unknown as Record<string, unknown>)[name];
  return typeof value === "number" ? (value as Category) : undefined;
}
