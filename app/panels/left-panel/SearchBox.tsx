// A search field with its magnifier, the placeholder doubling as its accessible name.
import { Search } from "lucide-react";

export function SearchBox({ label, value, onChange }: { label: string; value: string; onChange(text: string): void }) {
  return (
    <label className="left-search">
      <Search size={14} aria-hidden="true" />
      <input type="search" dir="auto" aria-label={label} placeholder={label} value={value} onChange={(event) => onChange(event.currentTarget.value)} />
    </label>
  );
}
