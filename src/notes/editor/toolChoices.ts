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
export const TEXT_COLORS = [
  "#211910",
  "#EA7A2E",
  "#E5604D",
  "#5BA776",
  "#5B8DEF",
  "#C45BD6",
  "#4FB0C6",
  "#E5B23C",
  "#F6EFE5",
  "#756A5C",
] as const;
export const HIGHLIGHTS = ["#FCEED8", "#FFE2B0", "#D9F0DE", "#DCE7FB", "#F3DCF6", "#DDF1F3"] as const;
