// The demo mall: safety goods a training platform gives for points, some with a money part
// and a shipping fee. Money in cents; pictures served from /static/mall/.
export interface DemoProduct {
  key: string
  name: string
  /** money part per item, cents */
  price: number
  points: number
  stock: number
  /** per learner; 0 no limit */
  limit: number
  sales: number
  /** shipping fee per order, cents */
  express: number
}

export const DEMO_PRODUCTS: DemoProduct[] = [
  { key: 'vest', name: '反光安全背心（荧光黄 均码）', price: 0, points: 120, stock: 86, limit: 2, sales: 214, express: 0 },
  { key: 'helmet', name: 'ABS国标安全帽 可调节帽衬', price: 500, points: 200, stock: 40, limit: 1, sales: 97, express: 0 },
  { key: 'gloves', name: '防割耐磨劳保手套（3双装）', price: 0, points: 80, stock: 150, limit: 0, sales: 388, express: 0 },
  { key: 'extinguisher', name: '家用手提式干粉灭火器 2kg', price: 1990, points: 300, stock: 25, limit: 1, sales: 61, express: 800 },
  { key: 'mask', name: 'KN95防尘口罩（10只装）', price: 0, points: 150, stock: 60, limit: 3, sales: 172, express: 0 },
  { key: 'torch', name: '强光应急手电筒 USB充电', price: 990, points: 180, stock: 12, limit: 2, sales: 45, express: 600 },
  { key: 'firstaid', name: '家庭应急急救包 38件套', price: 1500, points: 260, stock: 5, limit: 1, sales: 33, express: 0 },
  { key: 'alarm', name: '独立式光电烟雾报警器', price: 0, points: 350, stock: 0, limit: 1, sales: 120, express: 0 },
  { key: 'shoes', name: '防砸防刺穿安全鞋', price: 3900, points: 500, stock: 30, limit: 1, sales: 18, express: 1000 },
  { key: 'handbook', name: '《安全生产知识手册》2025版', price: 0, points: 50, stock: 200, limit: 0, sales: 506, express: 0 },
  { key: 'hood', name: '消防过滤式自救呼吸器', price: 1200, points: 220, stock: 18, limit: 2, sales: 27, express: 0 },
  { key: 'tape', name: '黄黑安全警示胶带 4.8cm×33m', price: 0, points: 40, stock: 300, limit: 0, sales: 640, express: 0 },
]

export const MALL_RULES = [
  '1. 积分可通过每日签到、学习课程、练习考试、浏览新闻和评价课程获得。',
  '2. 兑换商品将扣除对应积分，部分商品需另付现金部分及运费。',
  '3. 每件商品的限购数量以商品页面为准，库存不足时无法兑换。',
  '4. 订单提交后请在30分钟内完成支付，超时订单自动取消，积分与库存原路退回。',
  '5. 兑换商品发货后不支持退换，如有质量问题请联系客服。',
].join('\n')

/** The demo learner's exchanges, one in every delivery state: product, quantity, days ago, state. */
export const DEMO_EXCHANGES: { key: string; num: number; daysAgo: number; state: 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled' }[] = [
  { key: 'vest', num: 1, daysAgo: 21, state: 'received' },
  { key: 'handbook', num: 1, daysAgo: 9, state: 'shipped' },
  { key: 'tape', num: 1, daysAgo: 3, state: 'paid' },
  { key: 'gloves', num: 1, daysAgo: 12, state: 'cancelled' },
  { key: 'mask', num: 1, daysAgo: 0, state: 'unpaid' },
]
