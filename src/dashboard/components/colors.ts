// Colours as theme tokens: everything the dashboard draws names a token, never a value.
import { CATEGORIES, type Category } from "../types";

export const token = (name: string): string => `var(--${name})`;

/** The solid colour of a category; an unknown one draws as idle. */
export function categoryColor(category: Category): string {
  return token((CATEGORIES[category] ?? CATEGORIES.idle).color);
}
