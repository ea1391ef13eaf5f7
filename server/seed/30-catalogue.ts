// The demo mall: eight first-level categories with three second-level ones each, five shops
// (the demo merchant's among them), two goods per second-level category, home banners and a
// welcome announcement. Every picture is drawn here as a small flat SVG and stored in the
// upload folder, so a fresh database shows a complete shop window and nothing is copied in.
// Goods, category and shop pictures are stored as WebP at the widths the screens show them
// (goods at several, for srcset), as a real catalogue's photos would be.
import type { SeedModule } from '../context.ts'
import { PICTURE_WIDTHS, storeRaster, storeUpload } from '../lib/images.ts'
import type { StoredSpec } from '../lib/goods.ts'
import { DEMO_MERCHANT_PHONE } from './10-accounts.ts'

/** Shapes on a 100×100 board; {m} is the main colour, {a} the accent. */
const GLYPHS: Record<string, string> = {
  tshirt: '<path d="M30 20 42 14q8 8 16 0l12 6 16 16-10 10-6-6v46H30V40l-6 6-10-10z" fill="{m}"/><path d="M42 14q8 8 16 0" fill="none" stroke="{a}" stroke-width="3"/>',
  dress: '<path d="M40 10h20l-2 20q-8 4-16 0z" fill="{m}"/><path d="M42 30q8 4 16 0l22 58H20z" fill="{m}"/><path d="M36 44h28" stroke="{a}" stroke-width="4"/>',
  coat: '<path d="M32 14 44 12l6 18 6-18 12 2 18 16-2 50H74l-2-36v46H28V44l-2 36H16l-2-50z" fill="{m}"/><path d="M50 30v60" stroke="{a}" stroke-width="3"/><circle cx="56" cy="50" r="2.5" fill="{a}"/><circle cx="56" cy="64" r="2.5" fill="{a}"/>',
  sneaker: '<path d="M10 64q2-20 18-24l16 8q16 6 32 8 16 2 16 16v4H10z" fill="{m}"/><path d="M10 76h82v7H10z" fill="{a}"/><path d="M34 50l6 6m2-10 6 6" stroke="{a}" stroke-width="3"/>',
  shoe: '<path d="M8 70q2-16 18-18 18-2 34 4 26 4 32 14v8H8z" fill="{m}"/><path d="M8 78h84v5H8z" fill="{a}"/>',
  boot: '<path d="M30 12h28v44q28 2 30 20v10H30z" fill="{m}"/><path d="M30 80h58v6H30z" fill="{a}"/><path d="M30 22h28" stroke="{a}" stroke-width="4"/>',
  phone: '<rect x="30" y="8" width="40" height="84" rx="8" fill="{m}"/><rect x="35" y="17" width="30" height="62" rx="2" fill="{a}"/><circle cx="50" cy="85" r="3" fill="{a}"/>',
  headphones: '<path d="M22 62q0-44 28-44t28 44" fill="none" stroke="{m}" stroke-width="7"/><rect x="14" y="54" width="18" height="30" rx="7" fill="{m}"/><rect x="68" y="54" width="18" height="30" rx="7" fill="{m}"/>',
  watch: '<rect x="40" y="6" width="20" height="88" rx="5" fill="{m}"/><circle cx="50" cy="50" r="23" fill="{m}"/><circle cx="50" cy="50" r="17" fill="{a}"/><path d="M50 50V38m0 12 9 5" stroke="{m}" stroke-width="3" stroke-linecap="round"/>',
  lamp: '<path d="M32 18h36l10 32H22z" fill="{m}"/><rect x="47" y="50" width="6" height="30" fill="{m}"/><ellipse cx="50" cy="84" rx="20" ry="6" fill="{m}"/><path d="M40 56l-8 16m28-16 8 16" stroke="{a}" stroke-width="3"/>',
  cup: '<path d="M70 40q16 0 14 16-2 12-16 12" fill="none" stroke="{m}" stroke-width="6"/><path d="M22 28h50l-4 54q-2 6-8 6H34q-6 0-8-6z" fill="{m}"/><path d="M30 40h34" stroke="{a}" stroke-width="4"/>',
  pillow: '<path d="M16 22q34 10 68 0-8 28 0 56-34-10-68 0 8-28 0-56z" fill="{m}"/><path d="M30 40h40M30 50h40M30 60h40" stroke="{a}" stroke-width="3"/>',
  lipstick: '<rect x="36" y="52" width="28" height="40" rx="3" fill="{m}"/><rect x="40" y="36" width="20" height="18" fill="{a}"/><path d="M41 36V18l18-10v28z" fill="{m}"/>',
  serum: '<rect x="32" y="36" width="36" height="56" rx="8" fill="{m}"/><rect x="42" y="22" width="16" height="15" fill="{m}"/><rect x="44" y="6" width="12" height="17" rx="6" fill="{a}"/><rect x="38" y="52" width="24" height="22" rx="3" fill="{a}"/>',
  perfume: '<rect x="24" y="40" width="52" height="50" rx="10" fill="{m}"/><rect x="44" y="30" width="12" height="11" fill="{m}"/><rect x="38" y="12" width="24" height="18" rx="3" fill="{a}"/><circle cx="50" cy="65" r="10" fill="{a}"/>',
  apple: '<path d="M50 30q20-12 34 6 10 24-10 48-12 10-24 2-12 8-24-2-20-24-10-48 14-18 34-6z" fill="{m}"/><path d="M50 30q2-16 14-20-2 14-14 20z" fill="{a}"/>',
  cookie: '<circle cx="50" cy="52" r="36" fill="{m}"/><circle cx="38" cy="40" r="5" fill="{a}"/><circle cx="62" cy="46" r="5" fill="{a}"/><circle cx="46" cy="64" r="5" fill="{a}"/><circle cx="66" cy="66" r="4" fill="{a}"/>',
  tea: '<path d="M22 40h56q-2 34-28 36-26-2-28-36z" fill="{m}"/><ellipse cx="50" cy="82" rx="34" ry="6" fill="{m}"/><path d="M40 30q-4-8 0-14m10 14q-4-8 0-14m10 14q-4-8 0-14" fill="none" stroke="{m}" stroke-width="3"/>',
  ball: '<circle cx="50" cy="50" r="38" fill="{m}"/><path d="M24 22q26 28 0 56M76 22q-26 28 0 56M12 50h76" fill="none" stroke="{a}" stroke-width="3"/>',
  mat: '<rect x="10" y="42" width="64" height="30" rx="4" fill="{m}"/><circle cx="76" cy="57" r="17" fill="{m}"/><circle cx="76" cy="57" r="8" fill="{a}"/>',
  backpack: '<path d="M42 16q8-10 16 0" fill="none" stroke="{m}" stroke-width="5"/><path d="M26 32q0-16 24-16t24 16v56H26z" fill="{m}"/><rect x="34" y="56" width="32" height="22" rx="4" fill="{a}"/>',
  book: '<path d="M14 22l34 6v58l-34-6zM86 22l-34 6v58l34-6z" fill="{m}"/><path d="M20 40l22 4m-22 8 22 4m16-12 22-4m-22 16 22-4" stroke="{a}" stroke-width="3"/>',
  pen: '<path d="M30 84l-8 8 4-14 46-58 10 8-46 58z" fill="{m}"/><path d="M66 28l10 8" stroke="{a}" stroke-width="4"/>',
  notebook: '<rect x="26" y="10" width="52" height="80" rx="4" fill="{m}"/><rect x="38" y="24" width="30" height="14" rx="2" fill="{a}"/><path d="M20 22h12M20 38h12M20 54h12M20 70h12" stroke="{a}" stroke-width="4" stroke-linecap="round"/>',
}

/**
 * Background and main colour of each drawing. Users pick by index modulo the length, so adding or
 * moving a pair recolours pictures throughout the mall.
 */
const PALETTE: Array<[bg: string, main: string]> = [
  ['#FDE2E4', '#E5567F'],
  ['#E2F0CB', '#5C9E3A'],
  ['#DDEBFA', '#3B7DD8'],
  ['#FFF1C9', '#D99A00'],
  ['#EADCF8', '#8B5CD6'],
  ['#D8F3F1', '#1F9E93'],
  ['#FFE0CC', '#E06B2D'],
  ['#E9ECF1', '#56606E'],
]

function escapeXml(text: string): string {
  // Each character becomes a numeric reference, & for example &#38;. It is done in one pass, so
  // the ampersands it writes are not escaped again.
  return text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)
}

/**
 * Places a drawing from the 100×100 board with its top left corner at x, y. Size 68 gives
 * scale(0.68). The translation comes first in the list, so x and y count in pixels of the picture
 * and are not scaled themselves. A name without an entry in GLYPHS throws.
 */
function glyph(name: string, main: string, accent: string, x: number, y: number, size: number): string {
  const shapes = GLYPHS[name].replaceAll('{m}', main).replaceAll('{a}', accent)
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${shapes}</g>`
}

function svgText(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="PingFang SC, Microsoft YaHei, sans-serif">${body}</svg>`
}

/**
 * Bytes for pictures stored as SVG; those that are turned into WebP keep the text form from
 * svgText.
 */
function svg(width: number, height: number, body: string): Uint8Array {
  return new TextEncoder().encode(svgText(width, height, body))
}

/**
 * x is the middle of the text and y its baseline, so a label is centred by passing half the
 * picture's width. The text is escaped here, and callers pass it raw.
 */
function label(text: string, x: number, y: number, size: number, colour: string, weight = 600): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="middle">${escapeXml(text)}</text>`
}

function goodsPicture(name: string, title: string, colours: [string, string], variant: number): string {
  const [bg, main] = colours
  // The glyph is 200 wide from x 100 and y 70, so its middle is at 200, 170, the centre of the
  // pale circle. Its accent is the background colour, which makes details look cut out.
  if (variant === 0) {
    return svgText(400, 400, `<rect width="400" height="400" fill="${bg}"/><circle cx="200" cy="170" r="120" fill="#fff" opacity=".7"/>${
      glyph(name, main, bg, 100, 70, 200)}<rect x="40" y="318" width="320" height="48" rx="24" fill="#fff"/>${label(title, 200, 350, 22, main)}`)
  }
  // the second picture: a close-up on a tilted card, with the name as a caption
  return svgText(400, 400, `<rect width="400" height="400" fill="#fff"/><rect x="40" y="40" width="320" height="320" rx="36" fill="${bg}" transform="rotate(-6 200 200)"/>${
    glyph(name, main, '#fff', 80, 60, 240)}${label(title, 200, 370, 20, '#666', 400)}`)
}

function categoryPicture(name: string, colours: [string, string], round: boolean): string {
  const [bg, main] = colours
  // Both shapes centre the glyph: 26 plus half of 68 is 60 in the round picture, and 30 plus half
  // of 100 is 80 in the square one.
  if (round)
    return svgText(120, 120, `<circle cx="60" cy="60" r="58" fill="${bg}"/>${glyph(name, main, bg, 26, 26, 68)}`)
  // the title is written under the picture by the screen
  return svgText(160, 160, `<rect width="160" height="160" rx="16" fill="${bg}"/>${glyph(name, main, '#fff', 30, 30, 100)}`)
}

function shopLogo(initial: string, colours: [string, string]): string {
  const [bg, main] = colours
  return svgText(120, 120, `<rect width="120" height="120" rx="24" fill="${main}"/><circle cx="60" cy="60" r="40" fill="${bg}"/>${label(initial, 60, 74, 40, main, 700)}`)
}

function bannerPicture(title: string, line: string, colours: [string, string], glyphs: string[]): Uint8Array {
  const [bg, main] = colours
  // Glyphs stand 100 apart from x 420, each second one 40 lower: the first at 420, 80 and the next
  // at 520, 120. A third would end at 730, still inside the 750 width; a fourth would run over the
  // edge.
  const art = glyphs.map((g, i) => glyph(g, main, '#fff', 420 + i * 100, 80 + (i % 2) * 40, 110)).join('')
  return svg(750, 300, `<rect width="750" height="300" fill="${bg}"/><circle cx="620" cy="150" r="190" fill="#fff" opacity=".55"/>${art}`
    // Banners have no tap action, so they draw no button either.
    + `<text x="48" y="146" font-size="48" font-weight="700" fill="${main}">${escapeXml(title)}</text>`
    + `<text x="48" y="202" font-size="24" fill="#555">${escapeXml(line)}</text>`)
}

/**
 * What the goods of a first-level category share: the choices a buyer sees and how the price
 * varies. The number of steps, not the number of combinations, decides how many options are stored
 * for each goods row.
 */
interface SpecKind {
  groups: Array<{ title: string, value: string[] }>
  /** Price of each option as a share of the list price. */
  steps: number[]
}

/**
 * The last step is 1.05, so a 79 yuan T-shirt costs 79 for the first two options and 82 for the
 * third after roundFen.
 */
const SIZES_COLOURS: SpecKind = { groups: [{ title: '尺码', value: ['S', 'M', 'L'] }, { title: '颜色', value: ['米白', '雾蓝', '墨黑'] }], steps: [1, 1, 1.05] }
const SHOE_SIZES: SpecKind = { groups: [{ title: '尺码', value: ['38', '40', '42'] }, { title: '颜色', value: ['白色', '灰色', '黑色'] }], steps: [1, 1, 1] }

/**
 * shop counts from 1, in the order of SHOPS, so 2 means the second shop there. glyph has to be a
 * key of GLYPHS, and prices are in yuan, with decimals allowed.
 */
interface FirstLevel {
  title: string
  shop: number
  spec: SpecKind
  children: Array<{ title: string, glyph: string, goods: Array<[title: string, subTitle: string, yuan: number]> }>
}

/**
 * Order matters here: it sets the sort values, the palette index, the age of the goods and the
 * positions that are featured on the home page. Inserting an entry in the middle shifts all of
 * these for what follows.
 */
const CATALOGUE: FirstLevel[] = [
  { title: '服饰', shop: 2, spec: SIZES_COLOURS, children: [
    { title: 'T恤', glyph: 'tshirt', goods: [['纯棉圆领短袖T恤', '新疆长绒棉，亲肤透气不易变形', 79], ['重磅宽松印花T恤', '260g 重磅面料，原创手绘印花', 129]] },
    { title: '连衣裙', glyph: 'dress', goods: [['法式碎花连衣裙', '温柔碎花，收腰显瘦', 239], ['针织收腰连衣裙', '柔软针织，秋冬打底也好看', 199]] },
    { title: '外套', glyph: 'coat', goods: [['轻薄防风夹克', '小雨不怕，一折就能收进包里', 269], ['双面羊毛大衣', '双面呢工艺，轻盈又保暖', 899]] },
  ] },
  { title: '鞋靴', shop: 2, spec: SHOE_SIZES, children: [
    { title: '运动鞋', glyph: 'sneaker', goods: [['轻跑透气运动鞋', '飞织鞋面，回弹中底', 299], ['复古老爹鞋', '增高厚底，百搭复古配色', 359]] },
    { title: '皮鞋', glyph: 'shoe', goods: [['英伦牛皮德比鞋', '头层牛皮，手工缝线', 459], ['软底通勤乐福鞋', '一脚蹬，走一天也不累', 329]] },
    { title: '靴子', glyph: 'boot', goods: [['加绒保暖雪地靴', '防滑大底，内里加绒', 269], ['经典马丁短靴', '耐磨橡胶底，越穿越有型', 499]] },
  ] },
  { title: '数码', shop: 1, spec: { groups: [{ title: '版本', value: ['标准版', '高配版', '旗舰版'] }], steps: [1, 1.2, 1.45] }, children: [
    { title: '手机', glyph: 'phone', goods: [['星河X5 智能手机', '6.7 英寸护眼屏，5000mAh 大电池', 2999], ['星河Lite 轻薄手机', '7.4mm 轻薄机身，长辈也爱用', 1599]] },
    { title: '耳机', glyph: 'headphones', goods: [['降噪头戴式耳机', '主动降噪，40 小时续航', 699], ['真无线蓝牙耳机', '半入耳设计，通话清晰', 249]] },
    { title: '手表', glyph: 'watch', goods: [['运动智能手表', '心率血氧监测，50 米防水', 899], ['极简石英腕表', '蓝宝石镜面，简约百搭', 459]] },
  ] },
  { title: '家居', shop: 3, spec: { groups: [{ title: '颜色', value: ['奶油白', '燕麦色', '森林绿'] }], steps: [1, 1, 1.1] }, children: [
    { title: '灯具', glyph: 'lamp', goods: [['北欧护眼台灯', '无频闪全光谱，三档调光', 189], ['暖光氛围床头灯', '触控开关，温柔夜读', 99]] },
    { title: '杯具', glyph: 'cup', goods: [['陶瓷手冲咖啡杯', '手工拉坯，每只都不一样', 59], ['保温不锈钢随行杯', '12 小时保温，一键开盖', 89]] },
    { title: '抱枕', glyph: 'pillow', goods: [['棉麻格纹抱枕', '可拆洗外套，沙发好搭档', 69], ['记忆棉靠腰枕', '久坐护腰，慢回弹记忆棉', 129]] },
  ] },
  { title: '美妆', shop: 4, spec: { groups: [{ title: '规格', value: ['小样装', '正装', '礼盒装'] }], steps: [0.4, 1, 1.3] }, children: [
    { title: '口红', glyph: 'lipstick', goods: [['丝绒哑光口红', '显白正红，持久不拔干', 169], ['水润滋养唇釉', '镜面光泽，滋润一整天', 139]] },
    { title: '护肤', glyph: 'serum', goods: [['玻尿酸保湿精华', '小分子玻尿酸，深层补水', 259], ['温和氨基酸洁面乳', '敏感肌也能用的清洁', 79]] },
    { title: '香水', glyph: 'perfume', goods: [['白茶淡香水', '清新白茶调，干净好闻', 329], ['玫瑰木质香水', '玫瑰与雪松，温暖留香', 429]] },
  ] },
  { title: '食品', shop: 5, spec: { groups: [{ title: '规格', value: ['尝鲜装', '家庭装'] }], steps: [1, 1.8] }, children: [
    { title: '水果', glyph: 'apple', goods: [['烟台红富士苹果', '脆甜多汁，产地直发', 39.9], ['海南金钻凤梨', '免削皮，香甜无渣', 49.9]] },
    { title: '零食', glyph: 'cookie', goods: [['手工黄油曲奇', '新西兰黄油，酥到掉渣', 35.8], ['每日坚果混合装', '六种坚果果干，一天一包', 69]] },
    { title: '茶饮', glyph: 'tea', goods: [['明前龙井绿茶', '西湖产区，豆香浓郁', 168], ['云南古树普洱', '古树春茶，越存越香', 218]] },
  ] },
  { title: '运动', shop: 1, spec: { groups: [{ title: '款式', value: ['标准款', '专业款'] }], steps: [1, 1.35] }, children: [
    { title: '球类', glyph: 'ball', goods: [['标准5号足球', '机缝耐磨，比赛训练两相宜', 129], ['室内外通用篮球', 'PU 材质，手感细腻', 159]] },
    { title: '瑜伽', glyph: 'mat', goods: [['加厚防滑瑜伽垫', '10mm 加厚，双面防滑', 119], ['弹力瑜伽带套装', '五档阻力，随身训练', 59]] },
    { title: '背包', glyph: 'backpack', goods: [['轻量户外双肩包', '25L 大容量，防泼水面料', 219], ['城市通勤电脑包', '可放 15.6 英寸电脑', 269]] },
  ] },
  { title: '图书文具', shop: 3, spec: { groups: [{ title: '版本', value: ['平装', '精装'] }], steps: [1, 1.5] }, children: [
    { title: '文学', glyph: 'book', goods: [['长篇小说典藏版', '名家译本，烫金封面', 68], ['散文诗选集', '四季与远方，睡前读一首', 45]] },
    { title: '童书', glyph: 'book', goods: [['绘本启蒙故事集', '十册装，亲子共读', 99], ['儿童科普百科', '3000 个为什么，图文并茂', 128]] },
    { title: '文具', glyph: 'notebook', goods: [['手账笔记本', '道林纸不洇墨，平摊书写', 32], ['按动中性笔套装', '0.5mm 顺滑速干，十支装', 19.9]] },
  ] },
]

/**
 * The merchant mark gives the first shop to the demo merchant's account; the others have no owner
 * and appear in the operator's shop-earnings list. The last entry is the one kept off the home
 * page.
 */
const SHOPS = [
  { title: 'Tovenna 优选小铺', initial: '优', pingfen: 4.8, colours: PALETTE[0], merchant: true },
  { title: '森野服饰', initial: '森', pingfen: 4.5, colours: PALETTE[1], merchant: false },
  { title: '暖居生活馆', initial: '暖', pingfen: 5, colours: PALETTE[3], merchant: false },
  { title: '花间美妆', initial: '花', pingfen: 4, colours: PALETTE[4], merchant: false },
  { title: '田园鲜食', initial: '田', pingfen: 3.5, colours: PALETTE[6], merchant: false },
]

const WELCOME = '<h3>欢迎来到 Tovenna 商城</h3>'
  + '<p>精选好物每天上新，新用户注册即可收藏心仪商品、关注喜欢的店铺。</p>'
  + '<p><strong>本周活动：</strong>全场满 99 元包邮，部分商品限时 <span style="color:#F95788">8 折</span>。</p>'
  + '<p>有任何问题，欢迎拨打客服热线 4008-8208-8208。</p>'

/** A fixed pseudo-random sequence, so every fresh database looks the same. */
function sequence(seed: number) {
  let state = seed
  return (max: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state % max
  }
}

/**
 * Rounds to whole yuan and, from 20 yuan up, takes one yuan off so that the price looks like a
 * shop price: 8295 becomes 8300 and then 8200. A smaller sum such as 1560 is only rounded, to
 * 1600.
 */
const roundFen = (fen: number) => Math.round(fen / 100) * 100 - (fen >= 2000 ? 100 : 0)

/**
 * Works in two stages: first all goods, category and shop pictures are drawn and stored, which is
 * asynchronous, then all rows are written in one transaction. A better-sqlite3 transaction has to
 * run without awaiting, so the drawing cannot move inside it.
 */
const seedCatalogue: SeedModule = async (ctx) => {
  const { db } = ctx
  // Banners are kept as SVG through this helper. It is called without await inside the
  // transaction, so it must return its result directly.
  const store = (bytes: Uint8Array) => storeUpload(ctx.settings.uploadDir, bytes, 'svg', 'demo')
  const raster = (drawing: string, widths: readonly number[]) => storeRaster(ctx.settings.uploadDir, drawing, 'demo', widths)
  // logos at 48 px and category pictures at 80 px, on phones of up to three pixels per point
  const logos = await Promise.all(SHOPS.map(shop => raster(shopLogo(shop.initial, shop.colours), [160])))
  // The result has the same nesting as CATALOGUE, and the transaction finds each picture again by
  // the same indexes instead of by name.
  const pictures = await Promise.all(CATALOGUE.map(async (first, firstIndex) => {
    const colours = PALETTE[firstIndex % PALETTE.length]
    return {
      icon: await raster(categoryPicture(first.children[0].glyph, colours, true), [240]),
      children: await Promise.all(first.children.map(async (child, childIndex) => ({
        icon: await raster(categoryPicture(child.glyph, PALETTE[(firstIndex + childIndex + 1) % PALETTE.length], false), [240]),
        goods: await Promise.all(child.goods.map(async ([title], goodsIndex) => {
          // The two goods of a category share a glyph, and goodsIndex moves the second one to the
          // next palette pair so they can be told apart. The last goods of all give 7 * 3 + 2 * 2
          // + 1 = 26, which is pair 2.
          const goodsColours = PALETTE[(firstIndex * 3 + childIndex * 2 + goodsIndex) % PALETTE.length]
          return {
            main: await raster(goodsPicture(child.glyph, title, goodsColours, 0), PICTURE_WIDTHS),
            detail: await raster(goodsPicture(child.glyph, title, goodsColours, 1), [750]),
          }
        })),
      }))),
    }
  }))
  // The fixed seed makes stock, sales and freight the same in each fresh database. Only the dates
  // differ, as they count back from now.
  const random = sequence(2026)
  const now = Date.now()

  // The accounts have to be seeded before this runs. Without the merchant's row the lookup gives
  // undefined and the first shop is stored with no owner.
  const merchant = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_MERCHANT_PHONE) as { id: number } | undefined
  const insertShop = db.prepare(`INSERT INTO shops (user_id, shop_title, shop_title_img, sca_name, pingfen, recommended, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // A null parent_id marks a first-level category; second-level ones carry the id of their parent.
  const insertCate = db.prepare('INSERT INTO categories (parent_id, title, img, sort, on_home) VALUES (?, ?, ?, ?, ?)')
  const insertGoods = db.prepare(`INSERT INTO goods (shop_id, cate_id, title, sub_title, price_fen, sale_num, freight_fen, img, imgs,
    description, spec, stock, status, recommended, quality, created_at)
    VALUES (@shop_id, @cate_id, @title, @sub_title, @price_fen, @sale_num, @freight_fen, @img, @imgs,
    @description, @spec, @stock, 1, @recommended, @quality, @created_at)`)

  // If an insert fails, all rows are rolled back together, so the database never holds half a
  // catalogue.
  db.transaction(() => {
    const shopIds = SHOPS.map((shop, index) => {
      const ownerId = shop.merchant && merchant ? merchant.id : null
      // Every shop but the last is on the home page's list, so one shop is found only by browsing.
      return Number(insertShop.run(ownerId, shop.title, logos[index], shop.title, shop.pingfen,
        index < SHOPS.length - 1 ? 1 : 0, now).lastInsertRowid)
    })

    // goods to feature on the home page, by their position in the catalogue
    const recommended = new Set([6, 12, 26, 34])
    const quality = new Set([0, 9, 18, 28, 40])
    let position = 0

    CATALOGUE.forEach((first, firstIndex) => {
      const drawn = pictures[firstIndex]
      // The parent is inserted first because its new id is the parent_id of the three children.
      // Only first-level categories get on_home 1.
      const firstId = Number(insertCate.run(null, first.title, drawn.icon, firstIndex, 1).lastInsertRowid)
      first.children.forEach((child, childIndex) => {
        const cateId = Number(insertCate.run(firstId, child.title, drawn.children[childIndex].icon, childIndex, 0).lastInsertRowid)
        child.goods.forEach(([title, subTitle, yuan], goodsIndex) => {
          const { main, detail } = drawn.children[childIndex].goods[goodsIndex]
          // Yuan such as 19.9 have no exact binary form, so the product is rounded to a whole 1990
          // fen before it is stored.
          const priceFen = Math.round(yuan * 100)
          const options = first.spec.steps.map((step) => {
            // A step of 1 keeps the list price untouched: 39.9 yuan stays 3990, where roundFen
            // would make it 3900. Other steps are rounded, so a 2999 yuan phone at 1.2 goes from
            // 359880 to 359800 fen.
            const fen = step === 1 ? priceFen : roundFen(priceFen * step)
            // Stock is 20 to 199. The crossed-out line price is about 1.3 times the option's own
            // price: 8200 gives 10660 and then 10600. It stays above the selling price even for
            // the cheapest goods, 1990 against 2500.
            return { price_fen: fen, stock: 20 + random(180), line_price_fen: roundFen(fen * 1.3) }
          })
          // Options are stored in the order of the steps, so the order of steps in SpecKind has to
          // be kept.
          const spec: StoredSpec = { groups: first.spec.groups, options }
          // The description is stored as ready HTML, with the detail picture's stored address
          // written into it; that is why the pictures have to exist before the rows.
          const description = `<h3>${title}</h3><p>${subTitle}。</p>`
            + `<ul><li>分类：${first.title} / ${child.title}</li><li>规格：${first.spec.groups[0].value.join('、')}</li><li>48 小时内发货，支持七天无理由退货</li></ul>`
            + `<p><img src="${detail}" alt="${title}"></p><p>图片为示意图，颜色以实物为准。</p>`
          // The price here is the list price, not the lowest option: in 美妆 the first option costs
          // 0.4 of it. The named parameters must match those in the insert statement, where status
          // is fixed at 1.
          insertGoods.run({
            shop_id: shopIds[first.shop - 1],
            cate_id: cateId,
            title,
            sub_title: subTitle,
            price_fen: priceFen,
            sale_num: 30 + random(2400),
            freight_fen: priceFen >= 9900 ? 0 : [600, 800, 1000][random(3)],
            img: main,
            imgs: JSON.stringify([main, detail]),
            description,
            spec: JSON.stringify(spec),
            stock: options.reduce((sum, o) => sum + o.stock, 0),
            recommended: recommended.has(position) ? 1 : 0,
            quality: quality.has(position) ? 1 : 0,
            created_at: now - position * 3600_000,
          })
          // Raised only after the row is written, because the featured flags and created_at both
          // use the current value. Each goods row is one hour older than the one before, so the
          // first in the catalogue is the newest and the last is 47 hours older.
          position++
        })
      })
    })

    // Sort values 0 to 2 fix the order of the three banners, and all of them have type 1.
    const insertBanner = db.prepare('INSERT INTO banners (type, img, sort) VALUES (1, ?, ?)')
    insertBanner.run(store(bannerPicture('新品好物节', '服饰鞋靴 满 299 减 50', PALETTE[0], ['dress', 'sneaker'])), 0)
    insertBanner.run(store(bannerPicture('数码焕新季', '手机耳机 以旧换新最高补贴 500', PALETTE[2], ['phone', 'headphones'])), 1)
    insertBanner.run(store(bannerPicture('居家生活周', '灯具杯具 第二件半价', PALETTE[3], ['lamp', 'cup'])), 2)

    // This changes an existing row and adds none, so the settings row with id 1 has to be there
    // already; otherwise the welcome text is not stored and no error is raised.
    db.prepare('UPDATE system_settings SET content = ? WHERE id = 1').run(WELCOME)
  })()
}

export default seedCatalogue
