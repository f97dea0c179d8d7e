import type { CatalogItem, SourceId } from "./types";

// Demonstration listings standing in for live source adapters. Links are placeholders and are never fetched.

type Row = [
  id: string,
  source: SourceId,
  title: string,
  niche: string,
  supplierPrice: number,
  shippingDays: number,
  rating: number,
  reviewCount: number,
  trendScore: number,
  differentiationScore: number,
  returnRisk: number,
  keywords: [string, string, string],
];

const rows: Row[] = [
  ["amazon-portable-blender", "amazon", "Portable Smoothie Blender Cup", "travel wellness", 18.5, 3, 4.6, 1820, 82, 74, 18, ["portable blender", "smoothie cup", "travel fitness"]],
  ["amazon-standing-desk-mat", "amazon", "Anti-Fatigue Standing Desk Mat", "home office", 24.2, 4, 4.7, 1240, 78, 68, 14, ["standing desk mat", "office comfort", "home office gear"]],
  ["amazon-cooling-pet-bed", "amazon", "Cooling Elevated Pet Bed", "pet comfort", 29.9, 3, 4.5, 960, 76, 72, 16, ["cooling dog bed", "pet summer bed", "elevated pet cot"]],
  ["amazon-neck-massager", "amazon", "Heat Therapy Neck Massager", "fitness recovery", 26.4, 2, 4.4, 2350, 84, 64, 23, ["neck massager", "recovery tool", "shoulder relief"]],
  ["amazon-underseat-organizer", "amazon", "Car Seat Gap Organizer", "car accessories", 15.8, 3, 4.3, 2100, 73, 66, 12, ["car organizer", "seat gap filler", "drive storage"]],
  ["amazon-led-book-light", "amazon", "Rechargeable Clip-On Book Light", "study essentials", 12.2, 2, 4.8, 840, 69, 63, 10, ["book light", "clip lamp", "study accessory"]],
  ["aliexpress-posture-corrector", "aliexpress", "Smart Posture Corrector Strap", "home office", 8.9, 8, 4.7, 670, 80, 70, 15, ["posture corrector", "back support", "desk posture"]],
  ["aliexpress-desk-cable-organizer", "aliexpress", "Magnetic Desk Cable Organizer", "home office", 5.4, 10, 4.8, 420, 72, 62, 8, ["cable organizer", "desk setup", "magnetic cable clip"]],
  ["aliexpress-pet-hair-remover", "aliexpress", "Reusable Pet Hair Remover Roller", "pet comfort", 4.8, 9, 4.6, 1480, 79, 58, 9, ["pet hair remover", "lint roller", "pet owner cleaning"]],
  ["aliexpress-ice-face-roller", "aliexpress", "Stainless Steel Ice Face Roller", "beauty tools", 7.6, 7, 4.5, 580, 77, 69, 11, ["ice face roller", "depuffing tool", "morning skincare"]],
  ["aliexpress-portable-luggage-scale", "aliexpress", "Mini Digital Luggage Scale", "travel wellness", 6.2, 8, 4.7, 1120, 71, 55, 8, ["luggage scale", "travel gadget", "portable scale"]],
  ["aliexpress-recovery-band-kit", "aliexpress", "Fabric Resistance Band Kit", "fitness recovery", 9.4, 11, 4.8, 740, 81, 67, 13, ["resistance bands", "glute workout", "home gym kit"]],
  ["aliexpress-travel-pill-case", "aliexpress", "Waterproof Travel Pill Organizer", "travel wellness", 3.9, 10, 4.6, 930, 75, 60, 7, ["pill organizer", "travel medicine case", "daily planner"]],
];

function listingUrl(source: SourceId, slug: string): string {
  return source === "amazon"
    ? `https://www.amazon.com/dp/demo-${slug}`
    : `https://www.aliexpress.com/item/demo-${slug}.html`;
}

export const sampleCatalog: readonly CatalogItem[] = Object.freeze(
  rows.map(([id, source, title, niche, supplierPrice, shippingDays, rating, reviewCount, trendScore, differentiationScore, returnRisk, keywords]) => {
    const slug = id.slice(source.length + 1);
    return Object.freeze({
      id,
      source,
      title,
      niche,
      supplierPrice,
      shippingDays,
      rating,
      reviewCount,
      trendScore,
      differentiationScore,
      returnRisk,
      keywords: Object.freeze([...keywords]),
      supplierUrl: listingUrl(source, slug),
      image: `https://images.example.com/stock/${slug}.jpg?w=1200`,
    });
  }),
);
