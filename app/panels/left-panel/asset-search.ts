// The asset library's search text of a starter template, its matching and its groups.
import { templateCategoryLabel, templateSearchKeywords, type StarterTemplate, type TemplateCategory } from "../../home/template-catalog";

export const popularTemplateIds: readonly string[] = Object.freeze([
  "template-wedding-invite",
  "template-place-card",
  "template-table-tent",
  "template-wedding-rsvp-mini",
  "template-table-number",
  "template-dog-tag",
  "template-gift-tag-set",
  "template-qr-stand",
  "template-business-card",
]);
export const popularTemplateIdSet: ReadonlySet<string> = new Set(popularTemplateIds);

export const assetCategoryOrder: readonly TemplateCategory[] = Object.freeze(["label", "frame", "holiday", "lifestyle", "nature", "heart", "pattern", "basic"]);

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function assetSearchText(template: StarterTemplate, language: string): string {
  const keywords = own(templateSearchKeywords, template.id) ? templateSearchKeywords[template.id] : "";
  return [template.name, template.category, templateCategoryLabel(template.category, language), template.mode, keywords]
    .join(" ")
    .toLowerCase();
}

/** Every piece of the search, split at runs of white space, must occur; an empty search matches all. */
export function matchAssets(templates: readonly StarterTemplate[], search: string, language: string): StarterTemplate[] {
  const pieces = search.trim().toLowerCase().split(/\s+/).filter((piece) => piece !== "");
  if (pieces.length === 0) return [...templates];
  return templates.filter((template) => {
    const haystack = assetSearchText(template, language);
    return pieces.every((piece) => haystack.includes(piece));
  });
}

export interface AssetGroup {
  key: "popular" | TemplateCategory;
  templates: StarterTemplate[];
}

/** While not searching, the popular group comes first and its templates leave their categories. */
export function assetGroups(matches: readonly StarterTemplate[], searching: boolean, catalog: readonly StarterTemplate[] = matches): AssetGroup[] {
  const groups: AssetGroup[] = [];
  if (!searching) {
    const popular = popularTemplateIds.map((id) => catalog.find((template) => template.id === id)).filter((t): t is StarterTemplate => !!t);
    if (popular.length > 0) groups.push({ key: "popular", templates: popular });
  }
  for (const category of assetCategoryOrder) {
    const templates = matches.filter((template) => template.category === category && (searching || !popularTemplateIdSet.has(template.id)));
    if (templates.length > 0) groups.push({ key: category, templates });
  }
  return groups;
}
