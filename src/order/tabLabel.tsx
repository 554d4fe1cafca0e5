/** A tab's label with the gap under it. */
export function tabLabel(label: string) {
  return <span>{label}</span>;
}
