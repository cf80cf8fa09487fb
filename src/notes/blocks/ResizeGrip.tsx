// The corner handle of a resizable block; shown while the block is hovered or the grip has focus.
import type { GripProps } from "./useElementResize";

export function ResizeGrip(gripProps: GripProps) {
  return (
    <div
      className="fnr-resize-grip"
      contentEditable={false}
      title={gripProps["aria-label"]}
      data-testid="fnr-resize-grip"
      {...gripProps}
    />
  );
}
