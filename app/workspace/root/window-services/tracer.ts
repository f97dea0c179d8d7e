// Picture tracing to line art, in a worker of its own per trace.
import { createLineArtConverter } from "../../../import/window/index";

export const convertImageToLineArt = createLineArtConverter();
