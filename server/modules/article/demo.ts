// Demo news: the six articles the designed home pages link to (published to both tenants) and
// more for each tenant. Times are days before the seed's clock, so the feed never looks stale.
import { DEMO_ARTICLES } from '../home/demo'
import { DEMO_APP_ID, SECOND_APP_ID } from '../user/demo'

/**
 * Folder of the pictures used in MORE; the pictures inside the LINKED bodies lie under
 * /static/demo instead.
 */
const N = '/static/news'

/**
 * The const assertion keeps each name as a literal type. Without it CategoryName would widen to
 * string, and a misspelt category in MORE would compile.
 */
export const ARTICLE_CATEGORIES = [
  { category_id: 1, name: '通知公告' },
  { category_id: 2, name: '安全常识' },
  { category_id: 3, name: '事故警示' },
  { category_id: 4, name: '消防安全' },
  { category_id: 5, name: '法规解读' },
  { category_id: 6, name: '行业动态' },
] as const

/**
 * The union of the six names above, so a category added there is accepted here without another
 * edit.
 */
type CategoryName = (typeof ARTICLE_CATEGORIES)[number]['name']

/**
 * The full shape is reached only in demoArticles. LINKED supplies just the body, with the rest
 * coming from the home page's list, and MORE supplies everything except the tenants.
 */
export interface DemoArticle {
  /**
   * Must be unique across both sources: LINKED has bodies for 1 to 6 and MORE uses 7 to 24. It
   * also decides the tenant of an article from MORE.
   */
  article_id: number
  title: string
  category: CategoryName
  /** '' for an article without a picture */
  image: string
  views: number
  /** days (and fractions) before the seed's clock */
  daysAgo: number
  /** paragraphs; a line starting with "## " is a heading, "img:" a picture */
  body: string[]
  /**
   * App ids of the tenants that publish the article, so one article can belong to several.
   */
  tenants: string[]
}

/**
 * These three arrays are shared by reference among the articles, so changing the tenants of one
 * article in place would change them for others too.
 */
const BOTH = [DEMO_APP_ID, SECOND_APP_ID]
const DEMO = [DEMO_APP_ID]
const SECOND = [SECOND_APP_ID]

/** The home pages' list, with bodies; ids and titles are the ones the home blocks show. */
const LINKED: Record<number, Pick<DemoArticle, 'body'>> = {
  1: {
    body: [
      '为深入贯彻落实安全生产责任制，进一步提升全员安全意识和应急处置能力，公司决定于本月开展以“人人讲安全、个个会应急”为主题的安全生产月活动。',
      '## 一、活动时间',
      '活动自6月1日起至6月30日止，分宣传发动、集中开展、总结提升三个阶段进行。',
      '## 二、主要内容',
      '（一）全员安全知识学习：各部门组织员工完成平台上的必修课程，学习时长不少于8学时。',
      '（二）线上知识竞赛：6月中旬开放“安全生产月知识竞赛模拟卷”，成绩计入部门考核。',
      '（三）应急演练：各车间至少组织一次火灾疏散或危化品泄漏处置演练，并上传演练记录。',
      'img:/static/demo/banner-1.webp',
      '## 三、工作要求',
      '各部门负责人是本部门活动的第一责任人，要结合岗位风险制定具体方案，确保活动覆盖每一名员工。',
    ],
  },
  2: {
    body: [
      '进入盛夏，高温天气持续，户外作业和高温车间作业人员中暑风险明显上升。结合往年经验，现提出十项防暑降温措施。',
      '1. 合理调整作息时间，避开午间高温时段进行户外重体力作业。',
      '2. 作业现场设置休息棚，配备风扇、清凉饮料和防暑药品。',
      '3. 日最高气温达到40℃以上时，当日停止露天作业。',
      '4. 加强对高血压、心脏病等不适宜高温作业人员的健康排查。',
      '5. 班组长每小时巡查一次，发现头晕、恶心等先兆症状立即转移至阴凉处。',
      '发生中暑时，应迅速将患者移至通风阴凉处，解开衣扣，用湿毛巾擦拭身体降温；意识不清者应立即拨打120。',
    ],
  },
  3: {
    body: [
      '某污水处理厂在清理调节池时，一名作业人员未经检测进入池内，随即晕倒；两名同事未佩戴防护用品施救，相继倒地，最终造成3人死亡。',
      '## 事故原因',
      '直接原因是池内硫化氢浓度严重超标，作业人员未执行“先通风、再检测、后作业”的要求；盲目施救导致伤亡扩大。',
      '间接原因包括：企业未建立有限空间作业审批制度，未配备气体检测仪和正压式空气呼吸器，未对员工开展专项培训。',
      'img:/static/demo/cover-confined.webp',
      '## 警示',
      '有限空间作业必须严格审批，设置专人监护；发生意外时，监护人应立即报警，严禁无防护措施进入施救。',
    ],
  },
  4: {
    body: [
      '近年来电动自行车火灾事故多发，大多发生在夜间充电过程中。锂电池一旦热失控，火势蔓延极快，并释放大量有毒烟气。',
      '请大家改掉以下危险习惯：在楼道、门厅停放或充电；私拉电线“飞线”充电；长时间充电甚至整夜充电；使用不匹配的充电器；私自改装电池。',
      '正确做法是到集中充电场所充电，充满后及时断电，发现电池鼓包、发热、异味应立即停止使用。',
    ],
  },
  5: {
    body: [
      '“一书一签”指化学品安全技术说明书（SDS）和化学品安全标签，是危险化学品安全信息传递的基本载体。',
      '安全标签应粘贴在包装的醒目位置，内容包括化学品标识、象形图、信号词、危险性说明、防范说明和供应商信息。',
      '使用单位应将安全技术说明书放置在作业场所便于取阅的地方，并对接触人员进行培训，使其了解化学品的危险特性和应急措施。',
    ],
  },
  6: {
    body: [
      '新修订的《安全生产法》进一步压实了生产经营单位主要负责人的安全生产责任，明确其对本单位安全生产工作全面负责。',
      '七项职责包括：建立健全并落实全员安全生产责任制；组织制定并实施安全生产规章制度和操作规程；组织制定并实施安全生产教育和培训计划；保证安全生产投入的有效实施；组织建立并落实安全风险分级管控和隐患排查治理双重预防工作机制；组织制定并实施生产安全事故应急救援预案；及时、如实报告生产安全事故。',
    ],
  },
}

/**
 * Tenants are left out because demoArticles derives them from the id. The list runs from newer to
 * older up to id 22; 23 and 24 start again at 3 and 8 days because they belong to the second
 * tenant.
 */
const MORE: Omit<DemoArticle, 'tenants'>[] = [
  { article_id: 7, title: '工贸企业粉尘防爆安全规定要点解读', category: '法规解读', image: `${N}/dust.jpg`, views: 812, daysAgo: 17, body: [
    '粉尘爆炸具有破坏性强、易产生二次爆炸等特点。涉爆粉尘企业应当落实粉尘清扫制度，及时清理作业现场积尘。',
    '除尘系统应按规定采用防爆型设备，并设置泄爆、隔爆装置；严禁在粉尘爆炸危险场所进行动火作业。',
  ] },
  { article_id: 8, title: '动火作业“八不”“四要”“一清”', category: '安全常识', image: `${N}/hotwork.jpg`, views: 1533, daysAgo: 19, body: [
    '“八不”：防火措施不落实不动火；周围杂物和易燃品未清除不动火；附近难以移动的易燃结构未采取安全措施不动火；盛装过油类等易燃液体的容器未清洗不动火……',
    '“四要”：动火前要指定现场安全负责人；要明确检查并落实防火措施；要配备灭火器材；发现不安全苗头时要立即停止动火。',
    '“一清”：动火人员和现场安全负责人在动火后，应彻底清理现场火种，才能离开现场。',
  ] },
  { article_id: 9, title: '安全帽的正确佩戴方法，你做对了吗？', category: '安全常识', image: `${N}/helmet.jpg`, views: 2210, daysAgo: 21, body: [
    '安全帽由帽壳、帽衬、下颏带等组成，帽衬与帽壳之间应保持20至50毫米的间距，以缓冲冲击力。',
    '佩戴时应调节后箍使其贴合头部，系紧下颏带，不得歪戴或把帽檐朝后。安全帽受过重击或出现裂纹，必须立即更换。',
  ] },
  { article_id: 10, title: '某建筑工地脚手架坍塌事故通报', category: '事故警示', image: `${N}/scaffold.jpg`, views: 1764, daysAgo: 24, body: [
    '某在建项目外脚手架在拆除过程中发生局部坍塌，造成2人死亡、1人受伤。经初步调查，作业人员违规先拆除连墙件，导致架体失稳。',
    '脚手架拆除必须由上而下逐层进行，连墙件应随脚手架逐层拆除，严禁先将连墙件整层或数层拆除后再拆脚手架。',
  ] },
  { article_id: 11, title: '灭火器的种类和使用方法', category: '消防安全', image: `${N}/extinguisher.jpg`, views: 3087, daysAgo: 26, body: [
    '常见的灭火器有干粉灭火器、二氧化碳灭火器和水基型灭火器。干粉灭火器适用于扑救A、B、C类火灾和带电设备火灾。',
    '使用口诀：“一提、二拔、三握、四压”——提起灭火器，拔掉保险销，握住喷管对准火焰根部，压下压把喷射。',
    '注意站在上风方向，距离火源两至三米，由近及远左右扫射。',
  ] },
  { article_id: 12, title: '关于开展第三季度安全隐患排查治理的通知', category: '通知公告', image: '', views: 640, daysAgo: 28, body: [
    '为及时消除各类事故隐患，定于下月开展第三季度安全隐患排查治理工作，重点检查电气线路、消防设施、特种设备和危化品储存。',
    '各部门应于本月25日前完成自查，并将隐患清单和整改计划报安全管理部。',
  ] },
  { article_id: 13, title: '触电急救：脱离电源是第一步', category: '安全常识', image: `${N}/electric.jpg`, views: 1190, daysAgo: 31, body: [
    '发现有人触电，首先要使触电者迅速脱离电源：立即拉闸断电，或用干燥的木棒、竹竿等绝缘物挑开电线，切不可直接用手拉触电者。',
    '脱离电源后，判断触电者意识和呼吸，如心跳呼吸停止，应立即进行心肺复苏并拨打120。',
  ] },
  { article_id: 14, title: '叉车作业安全“十不准”', category: '安全常识', image: `${N}/forklift.jpg`, views: 905, daysAgo: 33, body: [
    '不准无证驾驶；不准超载超速；不准货叉载人；不准货物遮挡视线时正向行驶；不准在坡道上转弯……',
    '每班作业前应检查制动、转向、喇叭、灯光和液压系统，发现故障立即报修，严禁带病作业。',
  ] },
  { article_id: 15, title: '应急管理部发布2025年安全生产重点工作安排', category: '行业动态', image: `${N}/meeting.jpg`, views: 2476, daysAgo: 36, body: [
    '应急管理部近日印发年度安全生产重点工作安排，强调要深化安全生产治本攻坚，突出抓好危险化学品、矿山、消防、交通运输等重点行业领域安全整治。',
    '文件要求推动企业全员安全生产责任制落实，加强从业人员安全技能培训。',
  ] },
  { article_id: 16, title: '受限空间气体检测的顺序：先测氧，再测可燃，后测有毒', category: '安全常识', image: '', views: 733, daysAgo: 38, body: [
    '进入受限空间前，应按照氧含量、可燃气体、有毒有害气体的顺序进行检测。氧含量应在19.5%至23.5%之间。',
    '作业过程中应持续或定时检测，作业中断超过30分钟，应重新检测合格后方可进入。',
  ] },
  { article_id: 17, title: '一起违章吊装引发的起重伤害事故', category: '事故警示', image: `${N}/crane.jpg`, views: 1348, daysAgo: 41, body: [
    '某机械厂在吊装钢板时，司索工未检查吊具，吊钩防脱装置失效，钢板滑落砸中下方人员。',
    '起重作业必须坚持“十不吊”，吊物下方严禁站人，指挥信号应统一明确。',
  ] },
  { article_id: 18, title: '高层建筑火灾逃生的五个要点', category: '消防安全', image: `${N}/escape.jpg`, views: 2901, daysAgo: 44, body: [
    '熟悉疏散通道：进入建筑时留意安全出口和疏散楼梯位置。',
    '切勿乘坐电梯：火灾时电梯可能断电或成为烟囱，应走疏散楼梯。',
    '低姿前进：用湿毛巾捂住口鼻，弯腰沿墙壁撤离。',
    '无法撤离时，关闭房门并用湿布堵塞门缝，到窗口呼救。',
  ] },
  { article_id: 19, title: '职业病防治法：用人单位的职业健康监护义务', category: '法规解读', image: '', views: 512, daysAgo: 47, body: [
    '对从事接触职业病危害作业的劳动者，用人单位应当组织上岗前、在岗期间和离岗时的职业健康检查，并将检查结果书面告知劳动者。',
    '职业健康检查费用由用人单位承担，用人单位应当为劳动者建立职业健康监护档案。',
  ] },
  { article_id: 20, title: '安全生产标准化企业年度自评工作启动', category: '通知公告', image: `${N}/checklist.jpg`, views: 421, daysAgo: 50, body: [
    '根据安全生产标准化管理要求，各单位应每年至少组织一次自评，对标准化体系运行情况进行检查和评价。',
    '自评报告请于月底前提交，发现的问题应制定措施限期整改。',
  ] },
  { article_id: 21, title: '夏季雷雨天气户外作业注意事项', category: '安全常识', image: `${N}/storm.jpg`, views: 1077, daysAgo: 53, body: [
    '雷雨天气应停止高处作业、露天吊装作业和户外电气作业，作业人员不要在大树、广告牌下避雨。',
    '汛期前应检查排水设施和临时用电线路，防止积水漏电。',
  ] },
  { article_id: 22, title: '个体防护装备的选用与维护', category: '安全常识', image: `${N}/ppe.jpg`, views: 688, daysAgo: 57, body: [
    '个体防护装备应根据作业场所的危害因素进行选择，如噪声岗位佩戴耳塞或耳罩，粉尘岗位佩戴防颗粒物呼吸器。',
    '防护装备应定期检查、维护和更换，过期或损坏的不得继续使用。',
  ] },
  { article_id: 23, title: '储罐区动火作业许可管理规定', category: '通知公告', image: `${N}/hotwork.jpg`, views: 356, daysAgo: 3, body: [
    '储罐区动火作业一律按一级动火管理，须经分析合格、办理许可证，并落实专人监护。',
  ] },
  { article_id: 24, title: '化工装置开停车安全操作要点', category: '安全常识', image: `${N}/meeting.jpg`, views: 298, daysAgo: 8, body: [
    '开停车前应编制方案并组织交底，确认盲板抽堵、阀门状态和联锁投用情况；开停车过程中严格控制升降温、升降压速率。',
  ] },
]

/**
 * Builds new article objects on each call, though the body and tenants arrays inside them are the
 * shared module-level ones.
 */
export function demoArticles(): DemoArticle[] {
  // Renames the home list's fields and adds the body by id, so titles and view counts have one
  // source. A new article in that list needs an entry in LINKED: spreading undefined adds no body,
  // and articleHtml would then fail on it. The cast on the category is not checked, so its name
  // must also match one in ARTICLE_CATEGORIES.
  const linked = DEMO_ARTICLES.map((a) => ({
    article_id: a.article_id,
    title: a.article_title,
    category: a.category as CategoryName,
    image: a.image,
    views: a.actual_views,
    daysAgo: a.days_ago,
    ...LINKED[a.article_id],
    tenants: BOTH,
  }))
  // The id is the dividing line: 22 goes to the demo tenant, 23 and 24 to the second. An article
  // appended as 25 would therefore land with the second tenant as well.
  const more = MORE.map((a) => ({ ...a, tenants: a.article_id >= 23 ? SECOND : DEMO }))
  // Not in time order: id 22, at 57 days, is followed by id 23, at 3 days. A reader that needs the
  // newest first has to sort by daysAgo.
  return [...linked, ...more]
}

/**
 * The body as HTML, the way the back-office's editor stores it. The article page draws the title
 * as the page's heading, so the body's own headings are the level below it.
 */
export function articleHtml(body: string[]): string {
  // Each entry becomes one block and the blocks are joined with nothing between them: ['## A',
  // 'b'] gives <h2>A</h2><p>b</p>. An empty body gives ''.
  return body
    .map((p) => {
      // The space is part of the marker, which is why three characters are cut; a line starting
      // with '##' and no space stays a paragraph.
      if (p.startsWith('## ')) return `<h2>${p.slice(3)}</h2>`
      // Cuts the four characters of the marker and uses the rest of the line as the address, so an
      // entry holds one picture and no caption. Every picture gets the same 400 by 240 size, which
      // lets a browser reserve room before it loads.
      if (p.startsWith('img:')) return `<p><img src="${p.slice(4)}" alt="" width="400" height="240"></p>`
      // Numbered lines such as '1. ...' also end up here, as separate paragraphs rather than list
      // items.
      return `<p>${p}</p>`
    })
    .join('')
}

