// What a person would see wrong on the screen shown in a page: texts wider or taller than their
// control, texts that escape their dialog or the window, texts that leak a table key or a
// placeholder, icons and pictures that did not draw, and characters the installed fonts cannot draw.
import type { Page } from "playwright-core";

export interface AuditOptions {
  /** the interface runs right to left: Arabic texts marked dir="auto" must run that way */
  rtl?: boolean;
}

/**
 * The faults of everything visible in the page, one sentence each.
 *
 * A control (button, link, field, list box, tab, menu item, switch, label or heading) is at fault
 * when its content is wider or taller than its box. One that shortens its own text on purpose, with
 * `text-overflow: ellipsis` and the whole text in its own or its control's title or aria-label,
 * is not: a person can still read the text. Fields are measured by their placeholder only, as a
 * typed value scrolls inside its field by design.
 */
export function screenFaults(page: Page, options: AuditOptions = {}): Promise<string[]> {
  return page.evaluate((rtl) => {
    const faults: string[] = [];
    const controls = "button, a[href], select, [role=tab], [role=menuitem], [role=switch], [role=option], label, h1, h2, h3, h4, summary";
    const shown = (element: Element) => {
      if (element.closest("[aria-hidden=true]") && !element.matches(".left-rail-label")) return false;
      const style = getComputedStyle(element);
      return style.visibility !== "hidden" && style.display !== "none" && element.getClientRects().length > 0;
    };
    const name = (element: Element) => `${element.localName}${element.className && typeof element.className === "string" ? `.${element.className.trim().split(/\s+/).join(".")}` : ""} ${JSON.stringify((element.textContent ?? "").trim().slice(0, 60))}`;
    const explained = (element: Element) => {
      const text = (element.textContent ?? "").replace(/\s+/g, " ").trim();
      for (let at: Element | null = element; at; at = at.parentElement) {
        const full = `${at.getAttribute("title") ?? ""} ${at.getAttribute("aria-label") ?? ""}`.replace(/\s+/g, " ");
        if (text !== "" && full.includes(text)) return true;
        if (at.matches(controls)) break;
      }
      return false;
    };
    const ellipsized = (element: Element) => {
      // The ellipsis may sit on the control or on a text box inside it.
      const boxes = [element, ...element.querySelectorAll("*")];
      return boxes.some((box) => getComputedStyle(box).textOverflow === "ellipsis") && explained(element);
    };
    const frameOf = (element: Element) =>
      element.parentElement?.closest("[role=dialog], [role=alertdialog], [role=menu], .top-popover, .left-content, [data-panel], .home-screen, .renderer-guard-card") ?? null;
    // A label that flies out beside its control on hover (positioned outside it on purpose) is
    // measured on its own against the window, not as the control's overflow.
    const overflowsInFlow = (element: HTMLElement, measure: () => boolean) => {
      const flyouts = [...element.querySelectorAll<HTMLElement>("*")].filter((inner) => ["absolute", "fixed"].includes(getComputedStyle(inner).position));
      if (flyouts.length === 0) return measure();
      const kept = flyouts.map((inner) => inner.style.display);
      for (const inner of flyouts) inner.style.display = "none";
      const result = measure();
      flyouts.forEach((inner, index) => (inner.style.display = kept[index]));
      return result;
    };

    for (const element of document.querySelectorAll<HTMLElement>(controls)) {
      if (!shown(element) || (element.textContent ?? "").trim() === "") continue;
      const style = getComputedStyle(element);
      const wide = overflowsInFlow(element, () => element.scrollWidth > element.clientWidth + 1);
      // A box that lets its lines spill out below it shows them over the next control.
      const tall = style.display !== "inline" && overflowsInFlow(element, () => element.scrollHeight > element.clientHeight + 1);
      if ((wide || tall) && !ellipsized(element)) faults.push(`${name(element)} is ${wide ? "wider" : "taller"} than its box (${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight})`);
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input[placeholder], textarea[placeholder]")) {
      if (!shown(field) || field.value !== "" || field.placeholder === "") continue;
      const probe = document.createElement("span");
      const style = getComputedStyle(field);
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${style.font};letter-spacing:${style.letterSpacing}`;
      probe.textContent = field.placeholder;
      document.body.append(probe);
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const shortened = style.textOverflow === "ellipsis" && (field.getAttribute("aria-label") ?? field.title).includes(field.placeholder);
      if (field.localName === "input" && !shortened && probe.getBoundingClientRect().width > room + 1) faults.push(`the placeholder ${JSON.stringify(field.placeholder)} is wider than its field`);
      probe.remove();
    }

    // Every visible text: inside the window and its own dialog or panel, no key or placeholder leaking.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const leaked = /\bundefined\b|\bNaN\b|\[object |\{[A-Za-z]+\}/;
    const keyLike = /^[a-z]+(?:[A-Z][a-z0-9]*)+$/;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const parent = node.parentElement;
      if (text === "" || !parent || !shown(parent) || parent.closest("script, style, pre, .canvas-stage")) continue;
      if (leaked.test(text) || keyLike.test(text)) faults.push(`${JSON.stringify(text)} is a table key or placeholder`);
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left < -1 || box.right > window.innerWidth + 1) faults.push(`${JSON.stringify(text.slice(0, 60))} runs out of the window`);
      const frame = frameOf(parent);
      const clip = frame && getComputedStyle(frame).overflowX;
      let flying = false;
      for (let at: Element | null = parent; at && at !== frame; at = at.parentElement) flying ||= ["absolute", "fixed"].includes(getComputedStyle(at).position);
      if (frame && !flying && clip !== "auto" && clip !== "scroll") {
        const outer = frame.getBoundingClientRect();
        if (box.left < outer.left - 1 || box.right > outer.right + 1) faults.push(`${JSON.stringify(text.slice(0, 60))} runs out of ${name(frame).split(" ")[0]}`);
      }
      if (rtl && /[\u0600-\u06ff]/.test(text)) {
        const marked = parent.closest("[dir]");
        if (marked?.getAttribute("dir") === "auto" && getComputedStyle(parent).direction !== "rtl" && !parent.closest("bdi")) faults.push(`${JSON.stringify(text.slice(0, 60))} does not run right to left`);
      }
    }
    for (const attribute of ["aria-label", "title", "placeholder"]) {
      for (const element of document.querySelectorAll(`[${attribute}]`)) {
        const value = element.getAttribute(attribute) ?? "";
        if (shown(element) && (leaked.test(value) || keyLike.test(value.trim()))) faults.push(`the ${attribute} ${JSON.stringify(value)} is a table key or placeholder`);
      }
    }

    // Icons are drawn as SVG and pictures as images: each must have drawn something.
    for (const icon of document.querySelectorAll("button svg, a svg, [role=tab] svg, [role=menuitem] svg")) {
      if (!shown(icon)) continue;
      const box = icon.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || icon.querySelector("path, circle, rect, line, polyline, polygon, ellipse") === null) faults.push(`an icon of ${name(icon.closest("button, a, [role]")!)} is empty`);
    }
    for (const image of document.querySelectorAll<HTMLImageElement>("img")) {
      if (shown(image) && !(image.complete && image.naturalWidth > 0)) faults.push(`the picture ${image.getAttribute("src")?.slice(0, 40)} did not load`);
    }
    return faults;
  }, options.rtl ?? false);
}

/**
 * Characters of the visible texts, labels and placeholders that draw as the fonts' missing-glyph box.
 * Each is drawn in its element's font family beside a code point no font has; equal pixels mean no
 * installed font holds it.
 */
export function missingGlyphs(page: Page, extra = ""): Promise<string[]> {
  return page.evaluate(async (extra) => {
    const byFont = new Map<string, Set<string>>();
    const add = (font: string, text: string) => {
      const chars = byFont.get(font) ?? new Set<string>();
      for (const char of text) if (char.trim() !== "" && !/[\u200b-\u200f\u2066-\u2069]/.test(char)) chars.add(char);
      byFont.set(font, chars);
    };
    const fontOf = (element: Element) => {
      const style = getComputedStyle(element);
      return `${style.fontStyle} ${style.fontWeight} 28px ${style.fontFamily}`;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest("script, style") || parent.getClientRects().length === 0) continue;
      add(fontOf(parent), node.textContent ?? "");
    }
    for (const field of document.querySelectorAll<HTMLInputElement>("input[placeholder], textarea[placeholder]")) if (field.value === "") add(fontOf(field), field.placeholder);
    if (extra) add(fontOf(document.body), extra);
    // A bundled face loads only once a text needs it; canvas text does not ask for it.
    await Promise.all([...byFont].map(([font, chars]) => document.fonts.load(font, [...chars].join("")).catch(() => [])));

    const canvas = document.createElement("canvas");
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext("2d", { willReadFrequently: true })!;
    const draw = (font: string, char: string) => {
      context.clearRect(0, 0, 48, 48);
      context.font = font;
      context.fillText(char, 6, 36);
      return context.getImageData(0, 0, 48, 48).data.join(",");
    };
    const missing = new Set<string>();
    for (const [font, chars] of byFont) {
      // U+0378 is unassigned: every font draws it as its missing-glyph box.
      const none = draw(font, "\u0378");
      for (const char of chars) if (draw(font, char) === none) missing.add(char);
    }
    return [...missing].map((char) => `${char} U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}`);
  }, extra);
}
