// Picture tracing until the image processing lands: every request fails as unavailable.
import type { WorkspaceObject } from "../../../shared/design-types";
import type { LineArtResult } from "../../store/index";

export async function convertImageToLineArt(_object: WorkspaceObject): Promise<LineArtResult> {
  throw { code: "IMAGE_PROCESSING_UNAVAILABLE", message: "Image processing is unavailable", status: 501 };
}
