// The vector asset library: search, the popular group and one group per category.
import { useMemo, type DragEvent } from "react";
import { orderedTemplates, templateCategoryLabel, type StarterTemplate } from "../../home/template-catalog";
import { ASSET_ID_DRAG_TYPE, ORVEX_ASSET_ID_DRAG_TYPE } from "../../workspace/canvas/drag-types";
import { assetGroups, matchAssets } from "./asset-search";
import { AssetLibraryThumbnail } from "./AssetLibraryThumbnail";
import { localizedLayerModeLabel } from "./left-panel-labels";
import type { LeftPanelStrings } from "./left-panel-strings";
import { SearchBox } from "./SearchBox";
import { SectionHeader } from "./SectionHeader";

interface Props {
  search: string;
  onSearch(text: string): void;
  language: string;
  strings: LeftPanelStrings;
  onInsertAsset(template: StarterTemplate): void;
  /** the catalog in display order; the built-in one by default */
  catalog?: readonly StarterTemplate[];
}

function setDrag(event: DragEvent, template: StarterTemplate) {
  event.dataTransfer.setData(ASSET_ID_DRAG_TYPE, template.id);
  event.dataTransfer.setData(ORVEX_ASSET_ID_DRAG_TYPE, template.id);
  event.dataTransfer.setData("text/plain", template.name);
  event.dataTransfer.effectAllowed = "copy";
}

export function AssetsSection({ search, onSearch, language, strings, onInsertAsset, catalog = orderedTemplates }: Props) {
  const matches = useMemo(() => matchAssets(catalog, search, language), [catalog, search, language]);
  const searching = search.trim() !== "";
  const groups = useMemo(() => assetGroups(matches, searching, catalog), [matches, searching, catalog]);
  return (
    <div className="left-section" data-left-section="assets">
      <SectionHeader title={strings.assetLibrary} count={matches.length} />
      <SearchBox label={strings.searchAssets} value={search} onChange={onSearch} />
      {matches.length === 0 ? (
        <div className="left-card left-empty">
          <strong dir="auto">{strings.noAssets}</strong>
          <span className="left-muted" dir="auto">{strings.tryAnother}</span>
          <button type="button" onClick={() => onSearch("")} dir="auto">{strings.clear}</button>
        </div>
      ) : (
        groups.map((group) => (
          <section key={group.key} className="left-asset-group" data-asset-group={group.key}>
            <div className="left-asset-group-title">
              <span dir="auto">{group.key === "popular" ? strings.popularAssets : templateCategoryLabel(group.key, language)}</span>
              <span className="left-count">{group.templates.length}</span>
            </div>
            <div className="left-asset-grid">
              {group.templates.map((template) => (
                <button
                  key={template.id}
                  type="button"
                  draggable
                  className="left-asset"
                  data-template-id={template.id}
                  title={`${strings.import} ${template.name}`}
                  onDragStart={(event) => setDrag(event, template)}
                  onClick={() => onInsertAsset(template)}
                >
                  <AssetLibraryThumbnail template={template} />
                  <span className="left-asset-name" dir="auto">{template.name}</span>
                  <span className="left-muted" dir="auto">{localizedLayerModeLabel(template.mode, language)}</span>
                </button>
              ))}
            </div>
          </section>
        ))
      )}
    </div>
  );
}
