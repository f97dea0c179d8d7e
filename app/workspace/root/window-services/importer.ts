// The artwork import until the importer lands: pictures only, placed in the middle of the work area.
import type { WorkspaceObject } from "../../../shared/design-types";
import { fitImportSize } from "../../model/geometry";
import { defaultImageSettings } from "../../model/records";
import type { ImportRequest, ImportResult } from "../../store/index";

const pictureTypes: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  bmp: "image/bmp",
  gif: "image/gif",
  webp: "image/webp",
};

function readPicture(file: Blob, type: string): Promise<{ url: string; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject({ code: "FILE_READ_FAILED", message: "Failed to read file", status: 400 });
    reader.onload = () => {
      const raw = String(reader.result ?? "");
      // The browser may name the type differently (or not at all); the name's ending decides.
      const url = raw.replace(/^data:[^;,]*/, `data:${type}`);
      const image = new Image();
      image.onload = () => resolve({ url, width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject({ code: "IMAGE_SIZE_FAILED", message: "Failed to read image size", status: 400 });
      image.src = url;
    };
    reader.readAsDataURL(file);
  });
}

/** Pictures only; vector artwork needs the artwork importer. */
export async function importPictureFile(request: ImportRequest): Promise<ImportResult> {
  const name = request.file.name;
  const ending = name.toLowerCase().split(".").pop() ?? "";
  const type = pictureTypes[ending];
  if (!type || !(request.file instanceof Blob)) {
    throw { code: "IMPORT_UNAVAILABLE", message: `Importing ${name} needs the artwork importer, which this build does not include`, status: 415 };
  }
  const picture = await readPicture(request.file, type);
  const size = fitImportSize(picture.width, picture.height, request.workArea);
  const object: WorkspaceObject = {
    id: `image-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
    name,
    type: "image",
    layerId: request.layerId,
    position: { x: (request.workArea.width - size.width) / 2, y: (request.workArea.height - size.height) / 2 },
    size,
    rotation: 0,
    assetUrl: picture.url,
    imageSettings: { ...defaultImageSettings(), sourceAspectRatio: picture.width / Math.max(1, picture.height) },
  };
  return { objects: [object], warnings: [] };
}
