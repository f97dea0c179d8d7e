// The slim bar above the canvas: exact geometry, the object actions and the text tools.
import { BringToFront, ClipboardPaste, Copy, CopyPlus, Crosshair, Trash2, type LucideIcon } from "lucide-react";
import { useEffect, useState } from "react";
import type { Layer, TextStyle, WorkspaceObject } from "../../shared/design-types";
import type { ObjectPatch } from "../store/edit-actions";
import { NumericInput } from "../controls/NumericInput";
import { MoreIcon } from "../icons/index";
import { roundTo } from "../model/values";
import {
  displayFontSize,
  materialMatchTag,
  objectBarModeLabel,
  objectBarTitle,
  objectTypeBadge,
  textStylePresets,
} from "./object-labels";

export interface ObjectBarProps {
  selectedObject?: WorkspaceObject | null;
  selectedObjectCount?: number;
  selectedLayer?: Layer | null;
  activeMaterial?: { mode: Layer["mode"] } | null;
  language?: string;
  leftPanelOpen?: boolean;
  activeLeftSection?: string;
  onUpdateSelectedObject(patch: ObjectPatch): void;
  onCenterSelectedObject(): void;
  onBringSelectedObjectToFront(): void;
  onCopySelectedObject(): void;
  onPasteCopiedObject(): void;
  onDuplicateSelectedObject(): void;
  onDeleteSelectedObject(): void;
  onRequestTextEdit(): void;
}

const english = {
  multi: "MULTI",
  objects: " objects",
  multiHint: "Drag, nudge, or delete the selected set",
  noLayer: "No layer",
  actions: "Object actions",
  copy: "Copy (Cmd/Ctrl+C)",
  paste: "Paste (Cmd/Ctrl+V)",
  duplicate: "Duplicate (Cmd/Ctrl+D)",
  center: "Center",
  front: "Front",
  delete: "Delete",
  textTools: "Text formatting",
  fontSize: "Font size",
  edit: "Edit",
  fitText: "Fit text",
  lineHeight: "Line height",
  spacing: "Spacing",
  alignment: "Text alignment",
  left: "Left",
  centerAlign: "Center",
  right: "Right",
  more: "More text settings",
};

const chinese: typeof english = {
  multi: "多选",
  objects: " 个对象",
  multiHint: "可拖动、微调或删除所选对象",
  noLayer: "无图层",
  actions: "对象操作",
  copy: "复制 (Cmd/Ctrl+C)",
  paste: "粘贴 (Cmd/Ctrl+V)",
  duplicate: "创建副本 (Cmd/Ctrl+D)",
  center: "居中",
  front: "置顶",
  delete: "删除",
  textTools: "文字格式",
  fontSize: "字号",
  edit: "编辑",
  fitText: "适合文字",
  lineHeight: "行高",
  spacing: "字距",
  alignment: "文字对齐",
  left: "左对齐",
  centerAlign: "居中",
  right: "右对齐",
  more: "更多文字设置",
};

// Line icons; their drawings are the library's.
const icons = { copy: Copy, paste: ClipboardPaste, duplicate: CopyPlus, center: Crosshair, front: BringToFront, delete: Trash2 } satisfies Record<string, LucideIcon>;

function aspectRatioOf(object: WorkspaceObject): number {
  const source = object.imageSettings?.sourceAspectRatio;
  if (object.type === "image" && typeof source === "number" && Number.isFinite(source) && source > 0) return source;
  if (object.size.height > 0) return object.size.width / object.size.height;
  return 1;
}

export function ObjectBar(props: ObjectBarProps) {
  const { selectedObject: object, selectedLayer, activeMaterial, language, leftPanelOpen, activeLeftSection } = props;
  const t = language === "zh-CN" ? chinese : english;
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => setMenuOpen(false), [object?.id, object?.type]);
  useEffect(() => setMenuOpen(false), [leftPanelOpen, activeLeftSection]);

  if (!object) return null;
  const count = props.selectedObjectCount ?? 1;
  const multi = count > 1;
  const title = objectBarTitle(object, language);
  const tag = materialMatchTag(object, selectedLayer, activeMaterial, language);
  const isText = object.type === "text";
  const style = (object.textStyle ?? {}) as Partial<TextStyle>;
  const patchStyle = (changes: Partial<TextStyle>) => props.onUpdateSelectedObject({ textStyle: { ...style, ...changes } });
  const setFontSize = (value: number) => patchStyle({ fontSize: Math.round(Math.min(120, Math.max(6, value))) });
  const shownSize = displayFontSize(object);

  const setWidth = (value: number) => {
    const width = Math.max(1, value);
    if (isText) return props.onUpdateSelectedObject({ width });
    props.onUpdateSelectedObject({ width, height: Math.max(1, roundTo(width / aspectRatioOf(object), 1)) });
  };
  const setHeight = (value: number) => {
    const height = Math.max(1, value);
    if (isText) return props.onUpdateSelectedObject({ height });
    props.onUpdateSelectedObject({ width: Math.max(1, roundTo(height * aspectRatioOf(object), 1)), height });
  };

  const action = (name: keyof typeof icons, label: string, run: () => void, danger = false) => {
    const Glyph = icons[name];
    return (
      <button type="button" className={danger ? "object-bar-button danger" : "object-bar-button"} title={label} aria-label={label} onClick={run}>
        <Glyph size={16} strokeWidth={1.6} aria-hidden="true" />
      </button>
    );
  };

  return (
    <div className="object-bar" role="toolbar" aria-label={title}>
      <div className={multi ? "object-bar-summary multi" : "object-bar-summary"} title={title}>
        <div className="object-bar-title">
          <span className="object-bar-badge">{multi ? t.multi : objectTypeBadge(object, language)}</span>
          <strong dir="auto">{multi ? `${count}${t.objects}` : title}</strong>
        </div>
        <div className="object-bar-subtitle" dir="auto">
          {multi ? t.multiHint : selectedLayer ? objectBarModeLabel(selectedLayer.mode, language) : t.noLayer}
          {tag ? ` · ${tag.label}` : ""}
        </div>
      </div>
      {!multi && (
        <div className="object-bar-geometry">
          <label>
            X <NumericInput ariaLabel="X" value={object.position.x} onValueChange={(x) => props.onUpdateSelectedObject({ x })} /> mm
          </label>
          <label>
            Y <NumericInput ariaLabel="Y" value={object.position.y} onValueChange={(y) => props.onUpdateSelectedObject({ y })} /> mm
          </label>
          <label>
            W <NumericInput ariaLabel="W" min={1} value={object.size.width} onValueChange={setWidth} /> mm
          </label>
          <label>
            H <NumericInput ariaLabel="H" min={1} value={object.size.height} onValueChange={setHeight} /> mm
          </label>
          <label>
            R <NumericInput ariaLabel="R" value={object.rotation} onValueChange={(rotation) => props.onUpdateSelectedObject({ rotation })} /> °
          </label>
        </div>
      )}
      <div className="object-bar-actions" role="group" aria-label={t.actions}>
        {!multi && action("copy", t.copy, props.onCopySelectedObject)}
        {!multi && action("paste", t.paste, props.onPasteCopiedObject)}
        {!multi && action("duplicate", t.duplicate, props.onDuplicateSelectedObject)}
        {action("center", t.center, props.onCenterSelectedObject)}
        {!multi && action("front", t.front, props.onBringSelectedObjectToFront)}
        {action("delete", t.delete, props.onDeleteSelectedObject, true)}
      </div>
      {!multi && isText && (
        <div className="object-bar-text" role="group" aria-label={t.textTools}>
          <NumericInput ariaLabel={t.fontSize} min={6} max={120} value={shownSize} onValueChange={setFontSize} />
          <button type="button" onClick={() => setFontSize(shownSize - 2)}>A−</button>
          <button type="button" onClick={() => setFontSize(shownSize + 2)}>A+</button>
          <button type="button" onClick={props.onRequestTextEdit}>{t.edit}</button>
          <button
            type="button"
            aria-pressed={style.fontWeight === "bold"}
            className={style.fontWeight === "bold" ? "active" : undefined}
            onClick={() => patchStyle({ fontWeight: style.fontWeight === "bold" ? "normal" : "bold" })}
          >
            B
          </button>
          <button
            type="button"
            aria-pressed={style.fontStyle === "italic"}
            className={style.fontStyle === "italic" ? "active" : undefined}
            onClick={() => patchStyle({ fontStyle: style.fontStyle === "italic" ? "normal" : "italic" })}
          >
            I
          </button>
          <button type="button" aria-label={t.more} aria-expanded={menuOpen} aria-haspopup="menu" onClick={() => setMenuOpen((open) => !open)}>
            <MoreIcon />
          </button>
          {menuOpen && (
            <div className="object-bar-menu" role="menu">
              <button
                type="button"
                role="menuitem"
                onClick={() =>
                  props.onUpdateSelectedObject({ content: object.content ?? object.name ?? "", textStyle: object.textStyle, fitText: true })
                }
              >
                {t.fitText}
              </button>
              <div role="group" aria-label={t.alignment} className="object-bar-align">
                {(["left", "center", "right"] as const).map((align) => (
                  <button
                    key={align}
                    type="button"
                    title={align === "left" ? t.left : align === "center" ? t.centerAlign : t.right}
                    aria-pressed={(style.align ?? "left") === align}
                    className={(style.align ?? "left") === align ? "active" : undefined}
                    onClick={() => patchStyle({ align })}
                  >
                    {align === "left" ? "L" : align === "center" ? "C" : "R"}
                  </button>
                ))}
              </div>
              <label>
                {t.lineHeight}
                <NumericInput
                  ariaLabel={t.lineHeight}
                  min={0.75}
                  max={2.4}
                  value={style.lineHeight ?? 0.96}
                  onValueChange={(v) => patchStyle({ lineHeight: roundTo(Math.min(2.4, Math.max(0.75, v)), 2) })}
                />
              </label>
              <label>
                {t.spacing}
                <NumericInput
                  ariaLabel={t.spacing}
                  min={-1.5}
                  max={8}
                  value={style.letterSpacing ?? 0}
                  onValueChange={(v) => patchStyle({ letterSpacing: roundTo(Math.min(8, Math.max(-1.5, v)), 1) })}
                />
              </label>
              <div className="object-bar-presets">
                {textStylePresets.map((preset) => (
                  <button
                    key={preset.label}
                    type="button"
                    role="menuitem"
                    onClick={() => {
                      patchStyle({ fontSize: preset.fontSize, fontFamily: preset.fontFamily, fontWeight: preset.fontWeight, fontStyle: preset.fontStyle });
                      setMenuOpen(false);
                    }}
                  >
                    {language === "zh-CN" ? preset.zhLabel : preset.label}
                  </button>
                ))}
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
