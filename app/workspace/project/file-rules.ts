// Which chosen or dropped files open as projects and which import as artwork.

/** Every JSON file counts, the second edition's ".orvex.json" included. */
export const projectFilePattern = /\.(lvk4\.)?json$/i;

export const importAcceptList =
  ".svg,.dxf,.plt,.hpgl,.pdf,.png,.jpg,.jpeg,.bmp,.gif,.webp,.lvk4.json,image/svg+xml,image/png,image/jpeg,image/bmp,image/gif,image/webp,application/pdf,application/dxf";

const importableEnding = /\.(svg|dxf|plt|hpgl|pdf|png|jpg|jpeg|bmp|gif|webp)$/i;

export function isImportableFileName(name: string): boolean {
  return importableEnding.test(name);
}

export function isProjectFileName(name: string): boolean {
  return projectFilePattern.test(name);
}

/** The longest edge in pixels the importer aims at when it draws a PDF page into a picture. */
export const maxPdfRasterEdge = 2400;
