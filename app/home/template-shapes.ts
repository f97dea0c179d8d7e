// Outline shapes the starter templates are drawn from. Millimetres in the template's
// own box: origin top-left, y down; angles in degrees, 0 along +x, growing towards +y.
import type { Contour, Point } from "../shared/design-types";

/** Nearest hundredth of a millimetre, halves away from zero. */
export function roundHundredth(value: number): number {
  const scaled = Math.abs(value) * 100;
  // The nudge keeps decimal halves (24.605) from falling to binary representation error.
  return (Math.sign(value) * Math.round(scaled + 1e-7)) / 100 + 0;
}

const pt = (x: number, y: number): Point => ({ x, y });
const rounded = (x: number, y: number): Point => pt(roundHundredth(x), roundHundredth(y));
const rad = (degrees: number) => (degrees * Math.PI) / 180;

export const closedContour = (points: Point[]): Contour => ({ closed: true, points });
export const openContour = (points: Point[]): Contour => ({ closed: false, points });

export function ellipsePolygon(count: number, width: number, height: number, startAngle = -90): Point[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = rad(startAngle + (360 * i) / count);
    return rounded(width / 2 + Math.cos(angle) * (width / 2), height / 2 + Math.sin(angle) * (height / 2));
  });
}

export function starPolygon(width: number, height: number, tips = 5): Point[] {
  return Array.from({ length: 2 * tips }, (_, i) => {
    const angle = rad(-90 + (360 * i) / (2 * tips));
    const scale = i % 2 === 0 ? 1 : 0.42;
    return rounded(width / 2 + Math.cos(angle) * (width / 2) * scale, height / 2 + Math.sin(angle) * (height / 2) * scale);
  });
}

export function rectPoints(width: number, height: number, inset = 0): Point[] {
  return [pt(inset, inset), pt(width - inset, inset), pt(width - inset, height - inset), pt(inset, height - inset)];
}

export function pillPoints(width: number, height: number): Point[] {
  const r = height / 2;
  return [pt(r, 0), pt(width - r, 0), pt(width, r), pt(width - r, height), pt(r, height), pt(0, r)];
}

export function hexagonPoints(width: number, height: number): Point[] {
  return [
    rounded(0.18 * width, 0),
    rounded(0.82 * width, 0),
    rounded(width, 0.5 * height),
    rounded(0.82 * width, height),
    rounded(0.18 * width, height),
    rounded(0, 0.5 * height),
  ];
}

export function arrowPoints(width: number, height: number): Point[] {
  return [
    rounded(0, 0.34 * height),
    rounded(0.62 * width, 0.34 * height),
    rounded(0.62 * width, 0),
    rounded(width, 0.5 * height),
    rounded(0.62 * width, height),
    rounded(0.62 * width, 0.66 * height),
    rounded(0, 0.66 * height),
  ];
}

export function zigzagPoints(width: number, height: number, segments = 8): Point[] {
  return Array.from({ length: segments + 1 }, (_, i) =>
    rounded((width * i) / segments, i % 2 === 0 ? height / 2 - 0.28 * height : height / 2 + 0.28 * height),
  );
}

export function zigzagFramePoints(width: number, height: number): Point[] {
  const along = (total: number, i: number) => roundHundredth((total * i) / 8);
  const points: Point[] = [];
  for (let i = 0; i <= 8; i += 1) points.push(pt(along(width, i), i % 2 === 0 ? 0 : 4));
  for (let i = 1; i <= 8; i += 1) points.push(pt(i % 2 === 0 ? width : width - 4, along(height, i)));
  for (let i = 7; i >= 0; i -= 1) points.push(pt(along(width, i), i % 2 === 0 ? height : height - 4));
  for (let i = 7; i >= 1; i -= 1) points.push(pt(i % 2 === 0 ? 0 : 4, along(height, i)));
  return points;
}

export function offsetPoints(points: Point[], dx: number, dy: number): Point[] {
  return points.map((p) => rounded(p.x + dx, p.y + dy));
}

export const offsetContours = (contours: Contour[], dx: number, dy: number): Contour[] =>
  contours.map((contour) => ({ closed: contour.closed, points: offsetPoints(contour.points, dx, dy) }));

export function circleContour(diameter: number, x = 0, y = 0): Contour {
  return closedContour(offsetPoints(ellipsePolygon(48, diameter, diameter), x, y));
}

export function starContour(size: number, x = 0, y = 0): Contour {
  return closedContour(offsetPoints(starPolygon(size, size, 5), x, y));
}

export function heartContour(width: number, height: number, x = 0, y = 0): Contour {
  const shape = [
    [0.5, 0.94],
    [0.12, 0.54],
    [0.06, 0.28],
    [0.24, 0.08],
    [0.5, 0.28],
    [0.76, 0.08],
    [0.94, 0.28],
    [0.88, 0.54],
  ];
  return closedContour(shape.map(([fx, fy]) => rounded(fx * width + x, fy * height + y)));
}

export function cornerBrackets(width: number, height: number, arm = 18): Contour[] {
  return [
    openContour([pt(0, arm), pt(0, 0), pt(arm, 0)]),
    openContour([pt(width - arm, 0), pt(width, 0), pt(width, arm)]),
    openContour([pt(width, height - arm), pt(width, height), pt(width - arm, height)]),
    openContour([pt(arm, height), pt(0, height), pt(0, height - arm)]),
  ];
}

/** A closed rectangle by its corners, clockwise from the first. */
export const rectangle = (x0: number, y0: number, x1: number, y1: number): Contour =>
  closedContour([pt(x0, y0), pt(x1, y0), pt(x1, y1), pt(x0, y1)]);

/** An open two-point stroke at height y from x0 to x1. */
const across = (y: number, x0: number, x1: number): Contour => openContour([pt(x0, y), pt(x1, y)]);
export const stroke = (...coords: number[]): Contour => {
  const points: Point[] = [];
  for (let i = 0; i + 1 < coords.length; i += 2) points.push(pt(coords[i], coords[i + 1]));
  return openContour(points);
};

export function flowerContours(width: number, height: number): Contour[] {
  return [
    circleContour(20, width / 2 - 10, height / 2 - 10),
    circleContour(22, width / 2 - 11, 3),
    circleContour(22, width - 25, height / 2 - 11),
    circleContour(22, width / 2 - 11, height - 25),
    circleContour(22, 3, height / 2 - 11),
  ];
}

export function snowflakeContours(width: number, height: number): Contour[] {
  const cx = width / 2;
  const cy = height / 2;
  return [
    stroke(cx, 4, cx, height - 4),
    stroke(4, cy, width - 4, cy),
    stroke(10, 10, width - 10, height - 10),
    stroke(width - 10, 10, 10, height - 10),
    stroke(cx, 4, cx - 7, 15),
    stroke(cx, 4, cx + 7, 15),
    stroke(cx, height - 4, cx - 7, height - 15),
    stroke(cx, height - 4, cx + 7, height - 15),
  ];
}

export function pawPrintContours(width: number, height: number): Contour[] {
  return [
    circleContour(0.26 * width, 0.37 * width, 0.38 * height),
    circleContour(0.16 * width, 0.16 * width, 0.2 * height),
    circleContour(0.16 * width, 0.36 * width, 0.08 * height),
    circleContour(0.16 * width, 0.56 * width, 0.08 * height),
    circleContour(0.16 * width, 0.76 * width, 0.2 * height),
  ];
}

export function houseContours(): Contour[] {
  return [
    stroke(12, 34, 44, 8, 76, 34),
    stroke(22, 34, 22, 76, 66, 76, 66, 34),
    stroke(34, 44, 54, 44),
    stroke(44, 44, 44, 76),
    stroke(30, 58, 58, 58),
    stroke(22, 76, 44, 58, 66, 76),
  ];
}

export function dotPatternContours(width: number, height: number): Contour[] {
  const dots: Contour[] = [];
  for (let y = 8; y <= height - 8; y += 16) {
    for (let x = 8; x <= width - 8; x += 16) dots.push(circleContour(4, x - 2, y - 2));
  }
  return dots;
}

export function checkerPatternContours(width: number, height: number): Contour[] {
  const squares: Contour[] = [];
  for (let i = 0; i < Math.floor(height / 14); i += 1) {
    for (let j = 0; j < Math.floor(width / 14); j += 1) {
      if ((i + j) % 2 === 0) squares.push(rectangle(14 * j, 14 * i, 14 * j + 12, 14 * i + 12));
    }
  }
  return squares;
}

export function plantMarkerContours(w: number, h: number): Contour[] {
  return [
    closedContour([rounded(0.22 * w, 0), rounded(0.78 * w, 0), rounded(0.78 * w, 0.7 * h), rounded(0.5 * w, h), rounded(0.22 * w, 0.7 * h)]),
    across(0.24 * h, 0.34 * w, 0.66 * w),
    across(0.38 * h, 0.34 * w, 0.66 * w),
    stroke(0.5 * w, 0.52 * h, 0.5 * w, 0.72 * h),
    stroke(0.5 * w, 0.58 * h, 0.36 * w, 0.5 * h),
    stroke(0.5 * w, 0.62 * h, 0.64 * w, 0.54 * h),
  ];
}

export function bookmarkContours(w: number, h: number): Contour[] {
  return [
    closedContour([rounded(0, 0), rounded(w, 0), rounded(w, h), rounded(0.5 * w, 0.84 * h), rounded(0, h)]),
    circleContour(0.12 * w, 0.44 * w, 0.08 * h),
    across(0.28 * h, 0.2 * w, 0.8 * w),
    across(0.44 * h, 0.28 * w, 0.72 * w),
    across(0.6 * h, 0.34 * w, 0.66 * w),
  ];
}

export function weddingInviteContours(w: number, h: number): Contour[] {
  return [
    rectangle(0, 0, w, h),
    rectangle(7, 7, w - 7, h - 7),
    ...offsetContours(cornerBrackets(w - 24, h - 24, 12), 12, 12),
    across(0.36 * h, 0.22 * w, 0.78 * w),
    across(0.5 * h, 0.3 * w, 0.7 * w),
    across(0.62 * h, 0.36 * w, 0.64 * w),
    heartContour(10, 9, 0.5 * w - 5, 0.2 * h),
  ];
}

// The card stands on legs inside its own box (as the table tent does), so no point
// lies outside the area the job checks look at.
export function placeCardContours(w: number, h: number): Contour[] {
  const card = 0.72 * h;
  return [
    rectangle(0, 0, w, card),
    rectangle(12, 12, w - 12, card - 12),
    across(0.43 * card, 0.25 * w, 0.75 * w),
    across(0.62 * card, 0.34 * w, 0.66 * w),
    stroke(0.24 * w, card, 0.16 * w, h),
    stroke(0.76 * w, card, 0.84 * w, h),
    across(card + ((h - card) * 10) / 18, 0.08 * w, 0.92 * w),
  ];
}

export function dogTagContours(w: number, h: number): Contour[] {
  return [
    closedContour(pillPoints(w, h)),
    circleContour(7, 0.12 * w, 0.5 * h - 3.5),
    across(0.36 * h, 0.32 * w, 0.78 * w),
    across(0.62 * h, 0.38 * w, 0.7 * w),
    ...offsetContours(pawPrintContours(20, 17), 0.76 * w, 0.43 * h),
  ];
}

export function boneTagContours(w: number, h: number): Contour[] {
  const d = 0.38 * h;
  return [
    circleContour(d, 0, 0),
    circleContour(d, 0, 0.46 * h),
    circleContour(d, w - d, 0),
    circleContour(d, w - d, 0.46 * h),
    rectangle(0.17 * h, 0.25 * h, w - 0.17 * h, 0.75 * h),
    circleContour(6, 0.12 * w, 0.42 * h),
    across(0.42 * h, 0.32 * w, 0.74 * w),
    across(0.62 * h, 0.38 * w, 0.68 * w),
  ];
}

export function menuCardContours(w: number, h: number): Contour[] {
  return [
    rectangle(0, 0, w, h),
    rectangle(12, 12, w - 12, h - 12),
    across(0.22 * h, 0.26 * w, 0.74 * w),
    across(0.4 * h, 0.18 * w, 0.82 * w),
    across(0.54 * h, 0.18 * w, 0.82 * w),
    across(0.68 * h, 0.18 * w, 0.82 * w),
  ];
}

export function tableTentContours(w: number, h: number): Contour[] {
  return [
    rectangle(0, 0, w, 0.72 * h),
    rectangle(15, 18, w - 15, 0.42 * h + 6),
    across(0.38 * h, 0.18 * w, 0.82 * w),
    across(0.52 * h, 0.3 * w, 0.7 * w),
    stroke(0.12 * w, 0.72 * h, 0.04 * w, h),
    stroke(0.88 * w, 0.72 * h, 0.96 * w, h),
    across(h, 0.18 * w, 0.82 * w),
  ];
}

export function qrStandContours(w: number, h: number): Contour[] {
  const marker = 0.09 * w;
  const square = (x: number, y: number) => rectangle(x, y, x + marker, y + marker);
  return [
    rectangle(0, 0, w, 0.68 * h),
    closedContour(offsetPoints(rectPoints(0.38 * w, 0.38 * w, 4), 0.31 * w, 0.12 * h)),
    square(0.36 * w, 0.17 * h),
    square(0.55 * w, 0.17 * h),
    square(0.36 * w, 0.36 * h),
    across(0.56 * h, 0.18 * w, 0.82 * w),
    stroke(0.18 * w, 0.68 * h, 0.08 * w, h),
    stroke(0.82 * w, 0.68 * h, 0.92 * w, h),
    across(h, 0.24 * w, 0.76 * w),
  ];
}

export function giftTagSetContours(w: number, h: number): Contour[] {
  return [
    closedContour(offsetPoints(hexagonPoints(0.46 * w, 0.68 * h), 2, 0.12 * h)),
    closedContour(offsetPoints(pillPoints(0.46 * w, 0.62 * h), 0.52 * w, 0.17 * h)),
    circleContour(5, 0.12 * w, 0.42 * h),
    circleContour(5, 0.62 * w, 0.42 * h),
    across(0.4 * h, 0.2 * w, 0.38 * w),
    across(0.4 * h, 0.68 * w, 0.9 * w),
    across(0.56 * h, 0.22 * w, 0.36 * w),
    across(0.56 * h, 0.7 * w, 0.86 * w),
  ];
}
