// What the toolbar's menus offer: block styles, font sizes, text colours and highlights.
export const STYLE_CHOICES = [
  { tag: "P", label: "¶", key: "notes.blockBody" },
  { tag: "H1", label: "H1", key: "notes.heading1" },
  { tag: "H2", label: "H2", key: "notes.heading2" },
  { tag: "H3", label: "H3", key: "notes.heading3" },
] as const;
export const SIZE_CHOICES = [
  { size: 2, label: "S", key: "notes.sizeSmall" },
  { size: 3, label: "M", key: "notes.sizeNormal" },
  { size: 5, label: "L", key: "notes.sizeLarge" },
  { size: 7, label: "XL", key: "notes.sizeHuge" },
] as const;
/** A swatch: its colour and the key of the name it is spoken by. */
export interface Swatch {
  value: string;
  name: string;
}
const swatch = (value: string, name: string): Swatch => ({ value, name: `notes.colors.${name}` });
export const TEXT_COLORS: readonly Swatch[] = [
  swatch("#211910", "ink"),
  swatch("#EA7A2E", "orange"),
  swatch("#E5604D", "red"),
  swatch("#5BA776", "green"),
  swatch("#5B8DEF", "blue"),
  swatch("#C45BD6", "purple"),
  swatch("#4FB0C6", "teal"),
  swatch("#E5B23C", "gold"),
  swatch("#F6EFE5", "cream"),
  swatch("#756A5C", "stone"),
];
export const HIGHLIGHTS: readonly Swatch[] = [
  swatch("#FCEED8", "peach"),
  swatch("#FFE2B0", "apricot"),
  swatch("#D9F0DE", "mint"),
  swatch("#DCE7FB", "sky"),
  swatch("#F3DCF6", "lilac"),
  swatch("#DDF1F3", "aqua"),
];
