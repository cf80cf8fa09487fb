// A small gear in the current text colour: a ring and eight spokes.
export function GearIcon() {
  const spokes = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const [x1, y1] = [7.5 + Math.cos(a) * 4.2, 7.5 + Math.sin(a) * 4.2];
    const [x2, y2] = [7.5 + Math.cos(a) * 6.6, 7.5 + Math.sin(a) * 6.6];
    return <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} />;
  });
  return (
    <svg className="db-gear" width="15" height="15" viewBox="0 0 15 15" aria-hidden="true" focusable="false">
      <g stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" fill="none">
        <circle cx="7.5" cy="7.5" r="3" />
        {spokes}
      </g>
    </svg>
  );
}
