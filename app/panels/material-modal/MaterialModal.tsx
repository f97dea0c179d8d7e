// The material picker: category rail, searchable list and the shown preset's recommended values.
// Search and category live as long as the picker stays mounted; the focus resets on each opening.
import { useEffect, useMemo, useState } from "react";
import { Search, X } from "lucide-react";
import { presetCategoryName, presetDescription, presetDisplayName, type MaterialPreset } from "../../home/material-presets";
import { defaultLineIntervalMm } from "../../workspace/model/values";
import { filterMaterials, initialFocusId, materialCategories, shownPreset } from "./material-filter";
import { commonCategory, materialCategoryLabel, materialModalStrings, materialModeLabel, materialSurfaceText, type MaterialModalStrings } from "./material-modal-strings";

export interface MaterialModalProps {
  open: boolean;
  materials: readonly MaterialPreset[];
  activeMaterialId: string | undefined | null;
  language: string;
  onClose(): void;
  onApply(id: string): void;
}

function detailRows(preset: MaterialPreset, strings: MaterialModalStrings, language: string): Array<[string, string]> {
  const recipe = preset.recipe;
  const air = recipe?.airAssist === "high" ? strings.high : recipe?.airAssist === "low" ? strings.low : strings.off;
  const rows: Array<[string, string]> = [
    [strings.process, materialModeLabel(preset.mode, language)],
    [strings.power, `${preset.power}%`],
    [strings.speed, `${preset.speed} mm/s`],
    [strings.passes, String(preset.passes)],
    [strings.focus, recipe?.focus || materialSurfaceText(language)],
    [strings.airAssist, air],
  ];
  const image = recipe?.imageSettings;
  if (image) {
    rows.push([strings.lineGap, `${image.lineIntervalMm ?? defaultLineIntervalMm} mm`]);
    rows.push([strings.invert, image.invert ? strings.on : strings.off]);
  }
  return rows;
}

export function MaterialModal({ open, materials, activeMaterialId, language, onClose, onApply }: MaterialModalProps) {
  const strings = materialModalStrings(language);
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState(commonCategory);
  const [focusedId, setFocusedId] = useState(() => initialFocusId(materials, activeMaterialId));

  useEffect(() => {
    if (open) setFocusedId(initialFocusId(materials, activeMaterialId));
  }, [open, materials, activeMaterialId]);

  const categories = useMemo(() => materialCategories(materials), [materials]);
  const listed = useMemo(() => filterMaterials(materials, category, search, language), [materials, category, search, language]);
  if (!open) return null;
  const shown = shownPreset(materials, listed, focusedId);

  return (
    <div
      className="modal-layer material-layer"
      data-panel="dialog"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="material-modal" role="dialog" aria-modal="true" aria-labelledby="material-modal-title">
        <header className="material-header">
          <h2 id="material-modal-title" dir="auto">{strings.title}</h2>
          <label className="material-search">
            <Search size={15} aria-hidden="true" />
            <input type="search" dir="auto" aria-label={strings.search} placeholder={strings.search} value={search} onChange={(event) => setSearch(event.currentTarget.value)} />
          </label>
          <button type="button" className="material-close" aria-label="×" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        <div className="material-body">
          <nav className="material-rail" aria-label={strings.title}>
            {categories.map((entry) => (
              <button key={entry} type="button" className={entry === category ? "active" : undefined} aria-pressed={entry === category} onClick={() => setCategory(entry)} dir="auto">
                {materialCategoryLabel(entry, language)}
              </button>
            ))}
          </nav>
          <div className="material-list">
            {listed.length === 0 ? (
              <div className="material-empty">
                <strong dir="auto">{strings.emptyTitle}</strong>
                <span className="side-muted" dir="auto">{strings.emptyHint}</span>
                <button type="button" onClick={() => setSearch("")} dir="auto">{strings.clear}</button>
              </div>
            ) : (
              listed.map((preset) => (
                <button
                  key={preset.id}
                  type="button"
                  className={`material-item${preset === shown ? " active" : ""}`}
                  aria-pressed={preset === shown}
                  data-material-id={preset.id}
                  onClick={() => setFocusedId(preset.id)}
                >
                  <span className={`material-swatch material-swatch-${preset.category.toLowerCase()}`} aria-hidden="true" />
                  <span className="material-item-text">
                    <strong dir="auto">{presetDisplayName(preset, language)}</strong>
                    <span className="side-muted" dir="auto">
                      {[presetCategoryName(preset, language), preset.thickness, materialModeLabel(preset.mode, language), `${preset.speed} mm/s`].join(" · ")}
                    </span>
                  </span>
                  {preset.id === activeMaterialId && <span className="material-tag" dir="auto">{strings.applied}</span>}
                </button>
              ))
            )}
          </div>
          <article className="material-detail" aria-live="polite">
            {shown ? (
              <>
                <div className={`material-preview material-swatch-${shown.category.toLowerCase()}`} aria-hidden="true" />
                <span className="material-tag" dir="auto">{shown.id === activeMaterialId ? strings.applied : strings.recommended}</span>
                <h3 dir="auto">{presetDisplayName(shown, language)}</h3>
                <p className="side-muted" dir="auto">{presetDescription(shown, language)}</p>
                <button type="button" className="primary" onClick={() => onApply(shown.id)} dir="auto">{strings.apply}</button>
                <dl className="material-grid">
                  {detailRows(shown, strings, language).map(([label, value]) => (
                    <div key={label} className="material-grid-row">
                      <dt dir="auto">{label}</dt>
                      <dd dir="auto">{value}</dd>
                    </div>
                  ))}
                </dl>
                {shown.recipe?.risk && <p className="material-risk" role="note" dir="auto">{shown.recipe.risk}</p>}
              </>
            ) : (
              <p dir="auto">{strings.noMatch}</p>
            )}
          </article>
        </div>
      </div>
    </div>
  );
}
