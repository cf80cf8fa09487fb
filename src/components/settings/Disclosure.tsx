// A folding box of the Local data tab: a head button with its title, a status line and a chevron,
// and the content it shows and hides.
import { useId, type ReactNode } from "react";
import type { Tokens } from "../../lib/tokens";
import { HoverButton } from "../HoverButton";
import { controlStyles } from "./settingsControls";

function Chevron({ open, tk }: { open: boolean; tk: Tokens }) {
  return (
    <svg
      aria-hidden="true"
      width={14}
      height={14}
      viewBox="0 0 24 24"
      fill="none"
      stroke={tk.subtext}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{
        flex: "none",
        transform: open ? "rotate(180deg)" : "none",
        transition: "transform 160ms ease",
      }}
    >
      <path d="M6 9l6 6 6-6" />
    </svg>
  );
}

/** A box whose head line, with a status line under it, shows and hides what it holds. */
export function Disclosure({
  tk,
  open,
  onToggle,
  title,
  subtitle,
  testId,
  children,
}: {
  tk: Tokens;
  open: boolean;
  onToggle: () => void;
  title: string;
  subtitle: string;
  testId: string;
  children: ReactNode;
}) {
  const contentId = useId();
  const s = controlStyles(tk);
  return (
    <div data-testid={testId} style={s.box}>
      <HoverButton
        aria-expanded={open}
        aria-controls={contentId}
        data-testid={`${testId}-head`}
        onClick={onToggle}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          width: "100%",
          padding: 0,
          border: "none",
          background: "transparent",
          color: tk.text,
          fontFamily: "inherit",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <span style={{ flex: "1 1 auto", minWidth: 0 }}>
          <span style={{ display: "block", fontSize: 13, fontWeight: 650, overflowWrap: "anywhere" }}>
            {title}
          </span>
          <span
            data-testid={`${testId}-status`}
            style={{
              display: "block",
              marginTop: 2,
              fontSize: 11.5,
              color: tk.subtext,
              overflowWrap: "anywhere",
            }}
          >
            {subtitle}
          </span>
        </span>
        <Chevron open={open} tk={tk} />
      </HoverButton>
      <div id={contentId} hidden={!open} data-testid={`${testId}-content`} style={{ marginTop: 10 }}>
        {children}
      </div>
    </div>
  );
}
