// Project files leave the window only through the desktop bridge, whose dialog picks the path.
import type { FileDialogResult, SaveProjectRequest } from "../../../shared/desktop-bridge-api";
import { desktopBridge } from "../../desktop-bridge";

/** The bridge's save, or undefined when the window runs outside the shell and cannot save. */
export function projectFileSaver(): ((request: SaveProjectRequest) => Promise<FileDialogResult>) | undefined {
  const bridge = desktopBridge();
  if (!bridge || typeof bridge.saveProject !== "function") return undefined;
  return (request) => bridge.saveProject(request);
}
