// A left panel section's heading with its count, two digits at least.
import { padCount } from "./left-panel-labels";

export function SectionHeader({ title, count, fixedCount }: { title: string; count?: number; fixedCount?: string }) {
  return (
    <div className="left-section-header">
      <h2 dir="auto">{title}</h2>
      <span className="left-count">{fixedCount ?? padCount(count ?? 0)}</span>
    </div>
  );
}
