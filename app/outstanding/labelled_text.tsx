import './cards.css';

/** A grey label followed by its value in black, on the cards' shared rules. */
export function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <span className="oc-body2">
      <span className="oc-grey">{label}</span>
      <span className="oc-black">{value}</span>
    </span>
  );
}
