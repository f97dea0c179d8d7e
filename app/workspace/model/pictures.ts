// Pictures enter the design only as embedded data:image URLs: a remote or file URL would make the
// canvas fetch from outside and would not survive saving the project.
import type { WorkspaceObject } from "../../shared/design-types";

const dataImageUrl = /^data:image\/[a-z0-9.+-]+[;,]/i;

export function isDataImageUrl(value: unknown): value is string {
  return typeof value === "string" && dataImageUrl.test(value);
}

export interface PictureCheck {
  objects: WorkspaceObject[];
  warnings: string[];
}

/**
 * Drops every picture that is not a data:image URL: an image object without one is removed, any
 * other object only loses the field; a traced vector loses the original it could be restored to.
 */
export function acceptEmbeddedPictures(objects: readonly WorkspaceObject[]): PictureCheck {
  const warnings: string[] = [];
  const kept: WorkspaceObject[] = [];
  for (const object of objects) {
    let next = object;
    if (next.assetUrl !== undefined && !isDataImageUrl(next.assetUrl)) {
      if (next.type === "image") {
        warnings.push(`"${next.name}" was left out: its picture is not an embedded image`);
        continue;
      }
      const { assetUrl: _dropped, ...rest } = next;
      next = rest;
      warnings.push(`"${next.name}" lost a linked picture that is not an embedded image`);
    }
    if (next.sourceImage && !isDataImageUrl(next.sourceImage.assetUrl)) {
      const { sourceImage: _dropped, ...rest } = next;
      next = rest;
      warnings.push(`"${next.name}" lost its original picture: it is not an embedded image`);
    }
    kept.push(next);
  }
  return { objects: kept, warnings };
}
