// A switch: a button with the switch role and its on state, a track and a label.
export function Toggle({
  label,
  on,
  onChange,
}: {
  label: string;
  on: boolean;
  onChange: (next: boolean) => void;
}) {
  return (
    <button type="button" role="switch" aria-checked={on} className="ft-toggle" onClick={() => onChange(!on)}>
      <span className="ft-toggle-track" aria-hidden="true">
        <span className="ft-toggle-thumb" />
      </span>
      <span className="ft-toggle-label">{label}</span>
    </button>
  );
}
