/*
 * Fills the articles table from the fixed list below and draws one cover picture per row. An
 * entry's position in the list decides its id, media id, poster variant and age, so the order is
 * data in itself. The banners in details.ts open articles by media id, such as media-0005 for the
 * one on deposit terms, so inserting or moving entries makes them open a different article.
 */
import type { Db } from '../db';
import { writePoster } from './pictures';

// A dozen short articles of our own, hosted by the service itself under /site/articles/.
const articles: Array<{ title: string; digest: string; paragraphs: string[] }> = [
  { title: '福州开店选址：五个看得见的客流信号', digest: '早晚高峰、公交站距离、周边学校与写字楼，决定了一间铺子的底气。', paragraphs: ['选址先看人。工作日早八点和晚六点各站半小时，数一数经过门口的人，比任何报告都可靠。', '其次看动线：公交站、地铁口到店门的距离最好不超过三百米，中间没有过街障碍。', '最后看邻居：餐饮扎堆的街区有集聚效应，但同品类过多会拉低客单价。'] },
  { title: '转铺前要核对的七份文件', digest: '租赁合同、营业执照、消防验收……交接前逐项核对，少走弯路。', paragraphs: ['转让店铺不是把钥匙交出去那么简单。原租赁合同是否允许转租、剩余租期多长，是谈价的基础。', '营业执照、食品经营许可证、消防验收意见书要看原件，并确认能否在原址变更。', '水电燃气的欠费、物业费的结清证明，最好在交接当天一并拿到。'] },
  { title: '厦门写字楼租赁：得房率怎么算才不吃亏', digest: '同样一百平，得房率相差十个点，每年多花的钱够请一个前台。', paragraphs: ['得房率是套内面积与建筑面积之比。甲级写字楼一般在百分之六十五到七十五之间。', '比较报价时，把单价换算成套内单价再比，才不会被低单价迷惑。', '别忘了物业费也按建筑面积收取。'] },
  { title: '夜市摊位怎么挑：位置比面积更重要', digest: '入口第一排、转角位、靠近公共座位区，是夜市里的黄金位置。', paragraphs: ['夜市的人流从入口涌入，前三排的曝光度是后排的两倍以上。', '转角位两面临客，适合需要排队展示的小吃。', '靠近公共座位区的摊位，复购率明显更高。'] },
  { title: '商铺租金的押付方式有哪些讲究', digest: '押一付三、押二付六……押付方式影响的是你的现金流。', paragraphs: ['押付方式决定了开业前要准备多少现金。押二付六意味着一次性拿出八个月租金。', '新店现金流紧张时，可以用稍高的月租换取更灵活的付款周期。', '押金退还条件一定要写进合同。'] },
  { title: '一张图看懂商业地产买卖的税费', digest: '增值税、土地增值税、契税、印花税，买卖双方各自承担什么？', paragraphs: ['商业地产交易税费远高于住宅，买方主要承担契税和印花税。', '卖方需要缴纳增值税及附加、土地增值税和所得税，持有年限越短，税负越重。', '交易前请专业人士测算到手价，避免纠纷。'] },
  { title: '餐饮店铺的排烟与消防：签约前先确认', digest: '没有独立排烟管道的铺位，再便宜也开不了火锅店。', paragraphs: ['餐饮业态对铺位的硬件要求最高：排烟、燃气、上下水、消防缺一不可。', '签约前请物业出具书面说明，确认排烟管道位置和燃气开通条件。', '二层以上的餐饮铺位，消防审批周期更长。'] },
  { title: '社区底商为什么越来越抢手', digest: '生鲜、药店、快递驿站，离家门口最近的生意最稳定。', paragraphs: ['社区底商服务的是固定人群，受商圈变化影响小，空置率低。', '选择入住率高、户数多的小区，比选择新开盘的小区更稳妥。', '便民类业态租约通常更长，业主也更愿意给出优惠。'] },
  { title: '共享办公还是独立办公室？小团队的账本', digest: '十人以下的团队，共享办公的综合成本往往更低。', paragraphs: ['独立办公室除了租金，还有装修、家具、网络、保洁和前台的成本。', '共享办公按工位计价，灵活增减，适合快速变化的团队。', '超过二十人时，独立办公室的单位成本开始占优。'] },
  { title: '看铺时最容易忽略的五个细节', digest: '层高、承重、门头尺寸、卸货位、夜间照明。', paragraphs: ['层高决定了装修空间，低于三米的铺位很难做出好的效果。', '门头尺寸影响招牌的展示效果，要量清楚。', '卸货位和夜间照明，关系到日常经营的便利和安全。'] },
  { title: '厦门岛内外商铺租金走势观察', digest: '岛内核心商圈稳中有降，岛外新城板块租金稳步上行。', paragraphs: ['岛内成熟商圈供应有限，租金长期处于高位，近两年小幅回落。', '岛外新城随着地铁开通与人口导入，商铺租金稳步上升。', '投资者可关注地铁站点周边的社区商业。'] },
  { title: '和房东谈判的三张牌：免租期、递增率、转租权', digest: '租金不是唯一可以谈的条件，免租期往往更有弹性。', paragraphs: ['装修期的免租期一般可以谈到一到三个月。', '租金递增率按年计算，五年租约里百分之三与百分之五的差别不小。', '争取合同中的转租权，为将来的转铺留好退路。'] },
];

export function seedArticles(db: Db, uploadsDir: string): void {
  const insert = db.prepare(
    `INSERT INTO articles (id, title, digest, thumb, content, media_id, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Spread over the weeks before the seed, newest first.
  const base = Math.floor(Date.now() / 1000);
  articles.forEach((a, i) => {
    // Positions count from 0 but ids from 1, so the first entry gets id 1 and media-0001, the
    // twelfth id 12 and media-0012.
    const id = i + 1;
    // Drawn before the insert because the row stores what writePoster returns. Only the first four
    // characters of the title go on the picture, 福州开店 for the first entry.
    const thumb = writePoster(uploadsDir, `seed/articles/article-${id}.svg`, {
      width: 300,
      height: 300,
      title: a.title.slice(0, 4),
      subtitle: 'Sorvana看点',
      variant: i,
    });
    // Each entry is three days older than the one before it: the first lies 3600 seconds before
    // the seed, the second 262800. The paragraphs share one column as a JSON array, so a reader
    // has to parse it.
    insert.run(id, a.title, a.digest, thumb, JSON.stringify(a.paragraphs), `media-${String(id).padStart(4, '0')}`, base - i * 3 * 86400 - 3600);
  });
}
