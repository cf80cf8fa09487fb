// An always-open explanation of an unfamiliar idea: a section named by its heading, no controls.
import type { ReactNode } from "react";

export function ConceptGuide({
  id,
  title,
  body,
  headingLevel = 2,
  children,
}: {
  id: string;
  title: string;
  body: string;
  headingLevel?: 2 | 3;
  children?: ReactNode;
}) {
  const Heading = headingLevel === 3 ? "h3" : "h2";
  const headingId = `${id}-title`;
  return (
    <section className="db-guide" id={id} aria-labelledby={headingId}>
      <svg className="db-guide-icon" width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
        <circle cx="9" cy="9" r="8" fill="none" stroke="currentColor" strokeWidth="1.5" />
        <circle cx="9" cy="5.2" r="1.1" fill="currentColor" />
        <path d="M9 8v5.5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
      <div className="db-guide-text">
        <Heading id={headingId} className="db-guide-title">
          {title}
        </Heading>
        <p className="db-guide-body">{body}</p>
        {children}
      </div>
    </section>
  );
}
