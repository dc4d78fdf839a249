/** What a tab shows until its screen exists. */
export function TabPlaceholder({ label }: { label: string }) {
  return (
    <div className="qn-tab-placeholder" data-testid={`tab-${label.toLowerCase()}`}>
      <span>{`// ${label}`}</span>
    </div>
  );
}
