// The built-in starter templates: records, display order, headings and search words.
import type { Contour, LayerMode } from "../shared/design-types";
import { templateDrawings } from "./template-drawings";

export type TemplateCategory = "label" | "frame" | "holiday" | "lifestyle" | "nature" | "heart" | "pattern" | "basic";

export interface StarterTemplate {
  readonly id: string;
  readonly name: string;
  readonly category: TemplateCategory;
  readonly mode: Extract<LayerMode, "score" | "cut">;
  readonly width: number;
  readonly height: number;
  readonly contours: readonly Contour[];
}

type Row = [id: string, name: string, category: TemplateCategory, mode: "score" | "cut", width: number, height: number];

const rows: Row[] = [
  ["template-wedding-invite", "Wedding Invite", "frame", "score", 120, 82],
  ["template-place-card", "Place Card", "lifestyle", "score", 108, 58],
  ["template-dog-tag", "Dog Tag", "label", "cut", 96, 46],
  ["template-bone-pet-tag", "Bone Pet Tag", "label", "cut", 104, 48],
  ["template-menu-card", "Menu Card", "lifestyle", "score", 78, 118],
  ["template-thank-you-insert", "Thank You Insert", "frame", "score", 112, 72],
  ["template-rsvp-card", "RSVP Card", "frame", "score", 112, 74],
  ["template-table-number", "Table Number", "lifestyle", "score", 86, 110],
  ["template-table-tent", "Table Tent", "lifestyle", "score", 118, 82],
  ["template-qr-stand", "QR Stand", "lifestyle", "score", 96, 86],
  ["template-round-pet-tag", "Round Pet Tag", "label", "cut", 76, 76],
  ["template-luggage-tag", "Luggage Tag", "label", "cut", 76, 112],
  ["template-shelf-label", "Shelf Label", "label", "score", 116, 46],
  ["template-small-shop-sign", "Small Shop Sign", "lifestyle", "score", 120, 78],
  ["template-k4-test-card", "K4 Test Card", "label", "score", 80, 80],
  ["template-key-tag", "Key Tag", "label", "cut", 92, 46],
  ["template-name-frame", "Name Frame", "frame", "score", 110, 60],
  ["template-table-sign", "Table Sign", "lifestyle", "score", 110, 72],
  ["template-thank-card", "Thank You Card", "holiday", "score", 104, 68],
  ["template-pet-tag", "Pet ID Tag", "label", "cut", 82, 70],
  ["template-plant-marker", "Plant Marker", "lifestyle", "cut", 48, 118],
  ["template-bookmark", "Bookmark", "lifestyle", "cut", 42, 120],
  ["template-coaster-round", "Round Coaster", "lifestyle", "cut", 92, 92],
  ["template-door-number", "Door Number Plate", "label", "score", 116, 58],
  ["template-price-tag", "Price Tag", "label", "cut", 84, 54],
  ["template-gift-tag-set", "Gift Tag Set", "label", "cut", 116, 72],
  ["template-shop-price-card", "Shop Price Card", "lifestyle", "score", 120, 72],
  ["template-wedding-rsvp-mini", "Wedding RSVP", "frame", "score", 118, 68],
  ["template-photo-label", "Photo Label", "frame", "score", 112, 76],
  ["template-business-card", "Business Card Guide", "frame", "score", 120, 70],
  ["line-straight", "Straight Line", "basic", "score", 96, 8],
  ["line-wave", "Wave Line", "basic", "score", 96, 28],
  ["basic-rect", "Rectangle", "basic", "cut", 90, 56],
  ["basic-circle", "Circle", "basic", "cut", 66, 66],
  ["basic-triangle", "Triangle", "basic", "cut", 74, 64],
  ["basic-hexagon", "Hexagon", "basic", "cut", 76, 66],
  ["basic-pentagon", "Pentagon", "basic", "cut", 72, 68],
  ["basic-star", "Star", "basic", "cut", 72, 72],
  ["basic-arrow", "Arrow", "basic", "cut", 104, 46],
  ["frame-double", "Double Frame", "frame", "score", 110, 76],
  ["frame-circle", "Ring Frame", "frame", "score", 82, 82],
  ["frame-scallop", "Scallop Frame", "frame", "score", 112, 76],
  ["frame-corner", "Corner Frame", "frame", "score", 112, 76],
  ["frame-ticket", "Ticket Frame", "frame", "score", 118, 64],
  ["frame-laurel", "Laurel Wreath", "frame", "score", 96, 96],
  ["label-pill", "Pill Label", "label", "cut", 118, 48],
  ["label-hex", "Hex Label", "label", "cut", 104, 54],
  ["label-tag", "Gift Tag", "label", "cut", 76, 104],
  ["label-ribbon", "Ribbon Label", "label", "cut", 120, 52],
  ["label-badge", "Badge Label", "label", "cut", 92, 92],
  ["heart-simple", "Heart", "heart", "score", 72, 66],
  ["heart-double", "Double Heart", "heart", "score", 96, 72],
  ["heart-star", "Heart Star", "heart", "score", 84, 76],
  ["heart-spark", "Spark", "heart", "score", 62, 62],
  ["pattern-dots", "Dot Pattern", "pattern", "score", 80, 80],
  ["pattern-checker", "Checker Pattern", "pattern", "score", 84, 84],
  ["pattern-wave", "Wave Pattern", "pattern", "score", 96, 76],
  ["pattern-lattice", "Lattice Pattern", "pattern", "score", 84, 84],
  ["nature-leaf", "Leaf", "nature", "score", 80, 48],
  ["nature-flower", "Flower", "nature", "score", 72, 72],
  ["nature-branch", "Branch", "nature", "score", 96, 60],
  ["nature-tree", "Tree", "nature", "score", 76, 86],
  ["nature-mountain", "Mountain Sun", "nature", "score", 96, 72],
  ["holiday-snowflake", "Snowflake", "holiday", "score", 80, 80],
  ["holiday-tree", "Christmas Tree", "holiday", "score", 76, 86],
  ["holiday-gift", "Gift Box", "holiday", "score", 80, 72],
  ["holiday-ornament", "Ornament", "holiday", "score", 72, 82],
  ["lifestyle-house", "House", "lifestyle", "score", 88, 84],
  ["lifestyle-key", "Key", "lifestyle", "score", 90, 38],
  ["lifestyle-cup", "Coffee Cup", "lifestyle", "score", 78, 70],
  ["lifestyle-camera", "Camera", "lifestyle", "score", 86, 62],
];

function freezeContours(contours: Contour[]): readonly Contour[] {
  return Object.freeze(
    contours.map((contour) => Object.freeze({ closed: contour.closed, points: Object.freeze(contour.points.map((p) => Object.freeze({ ...p }))) as Contour["points"] })),
  );
}

export const starterTemplates: readonly StarterTemplate[] = Object.freeze(
  rows.map(([id, name, category, mode, width, height]) =>
    Object.freeze({ id, name, category, mode, width, height, contours: freezeContours(templateDrawings[id]()) }),
  ),
);

export const templateCategoryOrder: Readonly<Record<TemplateCategory, number>> = Object.freeze({
  label: 0,
  frame: 1,
  holiday: 2,
  lifestyle: 3,
  nature: 4,
  heart: 5,
  pattern: 6,
  basic: 7,
});

const featuredIds = [
  "template-wedding-invite",
  "template-place-card",
  "template-table-tent",
  "template-wedding-rsvp-mini",
  "template-dog-tag",
  "template-bone-pet-tag",
  "template-gift-tag-set",
  "template-qr-stand",
  "template-shop-price-card",
  "template-menu-card",
  "template-thank-you-insert",
  "template-pet-tag",
  "template-plant-marker",
  "template-bookmark",
  "template-coaster-round",
  "template-door-number",
  "template-price-tag",
  "template-photo-label",
  "template-business-card",
  "label-tag",
  "template-k4-test-card",
  "template-key-tag",
  "template-name-frame",
  "template-table-sign",
  "template-thank-card",
  "frame-scallop",
  "label-badge",
  "frame-laurel",
  "basic-star",
  "heart-simple",
  "holiday-ornament",
  "lifestyle-key",
  "nature-branch",
  "pattern-wave",
];

export const featuredTemplateOrder: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(featuredIds.map((id, index) => [id, index])),
);

const NOT_FEATURED = 999;

function compareTemplates(a: StarterTemplate, b: StarterTemplate): number {
  const fa = featuredTemplateOrder[a.id];
  const fb = featuredTemplateOrder[b.id];
  if (fa !== undefined || fb !== undefined) return (fa ?? NOT_FEATURED) - (fb ?? NOT_FEATURED);
  return templateCategoryOrder[a.category] - templateCategoryOrder[b.category];
}

// Array sort is stable, so equal ranks keep catalog order.
export const orderedTemplates: readonly StarterTemplate[] = Object.freeze([...starterTemplates].sort(compareTemplates));

export function findTemplate(id: string): StarterTemplate | undefined {
  return orderedTemplates.find((template) => template.id === id);
}

const categoryLabels: Record<TemplateCategory, [english: string, chinese: string]> = {
  label: ["Labels", "标签"],
  frame: ["Frames", "边框"],
  holiday: ["Holiday", "节日"],
  lifestyle: ["Home & Lifestyle", "家居生活"],
  nature: ["Leaves & Nature", "叶子与自然"],
  heart: ["Heart & Star", "爱心与星星"],
  pattern: ["Seamless Patterns", "无缝图案"],
  basic: ["Basic Shapes", "基础形状"],
};

export function templateCategoryLabel(category: string, locale: string): string {
  const labels = Object.prototype.hasOwnProperty.call(categoryLabels, category)
    ? categoryLabels[category as TemplateCategory]
    : categoryLabels.basic;
  return locale === "zh-CN" ? labels[1] : labels[0];
}

export const templateSearchKeywords: Readonly<Record<string, string>> = Object.freeze({
  "template-wedding-invite": "wedding invite invitation card marriage party 婚礼 请柬 邀请函 卡片",
  "template-place-card": "place card seat name table wedding dinner 座位卡 席位卡 桌卡 婚礼",
  "template-dog-tag": "dog tag pet id collar name 狗牌 宠物 名牌 项圈",
  "template-bone-pet-tag": "bone pet tag dog collar name 骨头 宠物牌 狗牌",
  "template-menu-card": "menu card restaurant cafe dinner wedding 菜单 餐厅 咖啡 卡片",
  "template-thank-you-insert": "thank you insert card flower package gift 感谢卡 插卡 花 包装",
  "template-rsvp-card": "rsvp card reply wedding party invitation 回复卡 婚礼 邀请",
  "template-table-number": "table number stand wedding restaurant 桌号 台卡 婚礼 餐厅",
  "template-table-tent": "table tent stand sign menu desk 台卡 桌牌 立牌 菜单",
  "template-qr-stand": "qr code stand sign shop scan payment 二维码 立牌 扫码 店铺",
  "template-round-pet-tag": "round pet tag dog cat paw collar 圆形 宠物牌 爪印 猫 狗",
  "template-luggage-tag": "luggage tag travel bag suitcase name 行李牌 旅行 箱包 名牌",
  "template-shelf-label": "shelf label store price pantry storage 货架标签 价签 收纳",
  "template-small-shop-sign": "small shop sign store open business 店铺 招牌 小店 标牌",
  "template-k4-test-card": "test calibration card grid sample speed power material 测试 校准 参数 材料",
  "template-key-tag": "key tag keychain ring name 钥匙牌 钥匙扣 名牌",
  "template-name-frame": "name frame plate heart star desk 名字 边框 姓名牌 爱心 星星",
  "template-table-sign": "table sign stand reserved cafe office 桌牌 立牌 预订 咖啡",
  "template-thank-card": "thank you card holiday greeting heart star 感谢卡 节日 贺卡 爱心",
  "template-pet-tag": "pet id tag heart paw dog cat collar 宠物 名牌 爱心 爪印",
  "template-plant-marker": "plant marker garden stake herb label wood 植物 标签 花园 插牌",
  "template-bookmark": "bookmark book reading page gift 书签 阅读 礼物",
  "template-coaster-round": "round coaster cup mug wood cork drink 杯垫 圆形 木质 饮品",
  "template-door-number": "door number plate house address sign 门牌 门号 地址 标牌",
  "template-price-tag": "price tag shop sale label retail 价签 价格 标签 零售",
  "template-gift-tag-set": "gift tag set present christmas birthday 礼物 吊牌 标签 套装",
  "template-shop-price-card": "shop price card stand store retail 价格卡 店铺 立牌 零售",
  "template-wedding-rsvp-mini": "wedding rsvp mini reply heart card 婚礼 回复卡 爱心",
  "template-photo-label": "photo label frame picture album mountain 照片 标签 相框 相册",
  "template-business-card": "business card guide contact name office 名片 商务 联系",
  "basic-star": "star favorite shape 星 星形",
  "basic-arrow": "arrow direction sign pointer shape 箭头 方向 指示",
  "frame-double": "double frame border rectangle 双线 边框 矩形",
  "frame-circle": "ring frame circle border round 圆环 圆形 边框",
  "frame-scallop": "scallop frame zigzag border decorative 波浪边 花边 边框",
  "frame-corner": "corner frame brackets border 角框 边角 边框",
  "frame-ticket": "ticket frame coupon voucher admission 票券 门票 优惠券 边框",
  "frame-laurel": "laurel wreath award badge frame 桂冠 花环 奖章 边框",
  "label-tag": "gift tag label hang tag present 礼物 吊牌 标签",
  "label-ribbon": "ribbon label banner title 丝带 横幅 标签",
  "label-badge": "badge logo mark emblem 徽章 标志 logo",
  "heart-simple": "heart love valentine wedding 爱心 心形 情人节 婚礼",
  "heart-double": "double heart love couple valentine 双心 爱心 情侣 情人节",
  "heart-star": "heart star love favorite 爱心 星星 喜欢",
  "pattern-dots": "dot pattern seamless texture polka 圆点 图案 无缝 纹理",
  "pattern-checker": "checker pattern chess squares seamless 棋盘格 方格 图案",
  "pattern-wave": "wave pattern lines seamless texture 波浪 图案 纹理 线条",
  "pattern-lattice": "lattice pattern diamond grid seamless 格子 菱形 网格 图案",
  "nature-leaf": "leaf nature plant green 叶子 自然 植物",
  "nature-flower": "flower nature blossom floral 花 花朵 自然",
  "nature-branch": "branch twig nature tree plant 树枝 自然 植物",
  "nature-tree": "tree nature forest park 树 自然 森林",
  "nature-mountain": "mountain sun landscape outdoor nature 山 太阳 风景 户外",
  "holiday-snowflake": "snowflake winter christmas snow 雪花 冬天 圣诞 雪",
  "holiday-tree": "christmas tree holiday winter xmas 圣诞树 节日 冬天",
  "holiday-gift": "gift box present birthday christmas 礼盒 礼物 生日 圣诞",
  "holiday-ornament": "ornament christmas bauble decoration 挂饰 圣诞 装饰 彩球",
  "lifestyle-house": "house home building family 房子 家 房屋 家庭",
  "lifestyle-key": "key home door lock 钥匙 家 门 锁",
  "lifestyle-cup": "coffee cup mug cafe drink tea 咖啡杯 杯子 咖啡 茶",
  "lifestyle-camera": "camera photo photography picture 相机 照片 摄影",
});
