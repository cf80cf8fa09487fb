// Headlines mark an emphasised span with asterisks ("The day is still *quiet.*"). The pieces become
// React children, so any value inside them stays text: never markup.
import { Fragment, createElement, type ReactNode } from "react";

export interface EmphasisPiece {
  readonly text: string;
  readonly emphasis: boolean;
}

/** Splits at every asterisk; the second, fourth, … pieces are emphasised. Empty pieces are dropped. */
export function splitEmphasis(text: string): EmphasisPiece[] {
  return text
    .split("*")
    .map((piece, index) => ({ text: piece, emphasis: index % 2 === 1 }))
    .filter((piece) => piece.text !== "");
}

/** The pieces as children: emphasised ones in an `<em>` with the given class. */
export function renderEmphasis(text: string, accentClassName?: string): ReactNode[] {
  return splitEmphasis(text).map((piece, index) =>
    piece.emphasis
      ? createElement("em", { key: index, className: accentClassName }, piece.text)
      : createElement(Fragment, { key: index }, piece.text),
  );
}
