// Hover state for surfaces styled inline, and the plain button built on it.
import {
  useCallback,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type PointerEvent,
} from "react";

interface HoverHandlers {
  onPointerEnter: () => void;
  onPointerLeave: () => void;
}

/** The hovered flag and the pointer-enter and pointer-leave handlers that set and clear it. */
export function useHover(): [boolean, HoverHandlers] {
  const [hovered, setHovered] = useState(false);
  const onPointerEnter = useCallback(() => setHovered(true), []);
  const onPointerLeave = useCallback(() => setHovered(false), []);
  return [hovered, { onPointerEnter, onPointerLeave }];
}

interface HoverButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Laid over `style` while the pointer is over the button and it is not disabled. */
  hoverStyle?: CSSProperties;
}

export function HoverButton({
  hoverStyle,
  style,
  disabled,
  onPointerEnter,
  onPointerLeave,
  ...rest
}: HoverButtonProps) {
  const [hovered, hover] = useHover();
  return (
    <button
      type="button"
      {...rest}
      disabled={disabled}
      style={hovered && !disabled ? { ...style, ...hoverStyle } : style}
      onPointerEnter={(e: PointerEvent<HTMLButtonElement>) => {
        hover.onPointerEnter();
        onPointerEnter?.(e);
      }}
      onPointerLeave={(e: PointerEvent<HTMLButtonElement>) => {
        hover.onPointerLeave();
        onPointerLeave?.(e);
      }}
    />
  );
}
