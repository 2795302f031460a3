/*
 * Keeps the app's long texts as HTML strings built once at import, and turns them into seed data
 * when seedDocuments runs. The rows only go into the shared SeedRows collection, to be stored
 * after all steps have run, while the two picture files are written to the uploads folder at once.
 * The step also edits user rows, so seedUsers has to come before it. The exported paths are
 * relative to the uploads folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedContext } from './rows';
import { writePoster } from './pictures';
import { demoUsers } from './users';

// The app's documents (company introduction, privacy policy, user agreement,
// the service agreement of the quick-transfer packages), the me screen's
// default avatar, the about screen's header, and which demo people the
// service marks as property owners. The privacy policy says what this
// service really keeps: keep it in step with server/db/migrations.ts.

/** Image-host path of the default avatar the me screen shows. */
export const ME_DEFAULT_AVATAR = 'Avatar.png';
/** Image-host path of the about screen's header picture (the app's default setting). */
export const ABOUT_HEADER_PATH = 'seed/about/header.svg';

/**
 * Resolved from this module's own location, two folders up and then into app/static/icon, so the
 * working directory the server starts in does not matter.
 */
const defaultAvatarArt = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'static', 'icon', 'DAvatar.png');

/**
 * Arguments go in as raw HTML, without escaping. That lets a caller pass the markup from list as a
 * paragraph, but a literal < or & in a text has to be written as an entity.
 */
const section = (title: string, ...paragraphs: string[]) => `<h4>${title}</h4>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`;
const list = (...items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;

/**
 * Each property name becomes the `key` of a site_texts row and its joined string the `value`, so
 * renaming a property changes the key the text is stored under.
 */
export const documents = {
  web_about: [
    '<h3>关于Sorvana</h3>',
    '<p>Sorvana是福州市、厦门市的商业地产信息平台：商铺出租与转让、写字楼、摊位和商业地产买卖，都可以在这里查找、发布和洽谈。</p>',
    section(
      '我们提供什么',
      '按城市、区域、商圈、租金、面积、业态和标签查找房源；查看房源的图片、视频、地址和联系人；登录后一键拨打电话或在线咨询；发布转铺、写字楼和摊位信息并管理自己的发布；业主查看租约合同与账单；停车缴费与Sorvana看点文章。',
    ),
    section('我们的承诺', '房源联系人的电话号码只在拨打时使用，从不在页面上展示；房源经审核后上架；您可以随时下架自己的发布或注销账户。'),
  ].join(''),
  ys_about: [
    '<h3>隐私政策</h3>',
    '<p>本政策说明Sorvana的服务端保存哪些信息、为什么保存。我们不出售您的个人信息，也不向第三方提供，法律要求的除外。</p>',
    section('一、账户信息', '手机号码（登录与联系）、昵称和头像；您设置的密码只以加盐散列（scrypt）的形式保存，任何人都无法读出原文；是否为经纪人；关联微信后的微信标识（openid、unionid）。'),
    section(
      '二、登录与安全记录',
      '登录令牌只保存其散列值和到期时间，退出登录时即作废；短信验证码同样只保存散列值，5分钟后失效，并记录尝试次数；验证码输错的号码与时间，保存24小时，用于限制猜测验证码、防止盗号；密码输错的号码与时间，用于在15分钟内限制再试、防止盗号；您登录过的浏览器的随机标识（只保存散列值，一年未用即删除，改密码或注销时作废），使他人输错密码时您在常用设备上仍能登录；在线状态及其变化时间（App每次切到前台或后台时上报）；发布房源请求的摘要（只保存散列值）及其结果，保存10分钟，使网络重试的同一请求不会重复发布。',
    ),
    section(
      '三、您发布和使用产生的内容',
      list(
        '您发布的房源：标题、描述、区域与地址、坐标、租金与面积、图片和视频，以及您填写的联系人姓名和电话；',
        '聊天：您与对方的文字、图片、视频、房源卡片，发送时间和已读状态；以及您提交的举报内容；',
        '浏览记录与收藏：您看过和收藏的房源及时间；',
        '搜索记录：每类最近的20条搜索词；',
        '我的订阅：您保存的搜索条件和名称、提醒设置，以及为其找到的新房源（订阅提醒），注销账户时一并删除；',
        '查看联系电话的记录：哪位用户在什么时间查看了哪个房源的电话，用于防止骚扰；',
        '虚拟号通话：为您拨打房源联系人分配的虚拟号、双方的号码及有效期，以及您在什么时间通过虚拟号联系了哪个房源，用于保护双方的号码；',
        '写字楼、摊位和出售商铺：与房源相同的各项信息及其图片；',
        '上传的文件：哪位用户在什么时间上传了哪个图片或视频，用于只让上传者本人使用它；',
        '验证过的联系电话：发布时经短信验证的号码和验证时间；',
        '停车缴费：查询过的车牌号、入场时间、停车账单及其支付状态；',
        '支付记录：订单号、金额、支付状态与时间，支付机构的支付通知及其处理结果，以及客服为您办理的退款（金额、原因与时间）；',
        '租赁合同与账单：您名下的租赁合同（合同编号、物业名称、签约人、租期）、各月账单（科目、金额、水电读数与用量）及其支付状态；',
        '账单缴费订单：您为哪些账单下单、各账单金额、总额与支付时间；',
        '快速转店服务订单：您为哪个商铺购买的服务套餐、金额、支付或退款状态与时间；',
        '卖铺需求：您填写的区域、称呼、电话和备注，以及顾问回访的状态与回访记录；',
        '求租需求：您发布的求租区域、租金、面积和业态，以及顾问回访的状态与回访记录；',
        '房源举报：您举报的房源、举报原因、补充说明和时间；您的房源或账号被举报时，举报的处理状态；',
        '审核与处理记录：平台工作人员对您的房源和账号所做的审核、下架、停用与恢复，其原因、时间和前后状态；账号停用期间，哪些房源因停用而下架；',
        '房源认证：认证的用户与时间；',
        '客服留言：您在客服页面留下的留言内容、选填的联系电话和提交时间，不关联您的账户；以及客服的答复记录和处理状态。',
      ),
    ),
    section('四、位置信息', '定位仅用于确定您所在的城市和附近商圈：坐标只在当次请求中用来查找城市与街道，服务端不保存您的位置。'),
    section(
      '五、保存在您手机上的信息',
      '为保持登录和衔接页面，App在本机保存登录令牌、个人资料（昵称、头像、手机号）、所选城市、未提交的发布草稿和若干页面间的交接信息。退出登录时这些信息会被清除，只保留“已同意协议”和定位提示的标记。',
    ),
    section(
      '六、注销与删除',
      '注销账户后，该账户无法再登录，手机号可重新注册为新账户；密码与微信关联随即清除，登录令牌全部失效，发布的房源随之下架。其余记录（如聊天、浏览和收藏记录）不会转给新账户，但仍保存在服务端。',
    ),
  ].join(''),
  user_about: [
    '<h3>用户协议</h3>',
    '<p>欢迎使用Sorvana。使用本App即表示您同意以下条款。</p>',
    section('一、账户', '您以本人手机号注册和登录，应妥善保管验证码与密码；账户仅限本人使用，可随时在“设置”中注销。'),
    section('二、发布信息', '您发布的房源须真实、合法，由您本人或经授权发布；不得发布虚假、重复或违法的内容。发布的信息经审核后上架，平台可对不符合要求的信息不予上架或下架，并说明原因。'),
    section('三、沟通与交易', '请通过平台内的电话与在线咨询友善沟通，不得骚扰他人；发现不当行为可在聊天中举报。交易前请核实房源与证照，平台提供信息服务，不代为签约或担保。'),
    section('四、隐私', '我们按《隐私政策》保存和使用您的信息。'),
    section('五、协议变更', '协议更新时将在App内公布，更新后继续使用即视为同意。'),
  ].join(''),
  pay_content: [
    '<h3>快速转店服务协议</h3>',
    section('一、服务内容', '购买快速转店服务后，平台在服务期内为您的转铺信息提供优先展示与顾问跟进。'),
    section('二、费用', '服务费用以下单页面显示的金额为准，支付成功后服务即开始；服务期内转铺成功，不退还剩余费用。'),
    section('三、双方责任', '您应保证转铺信息真实有效；平台按约定提供服务，不对转让结果作保证。'),
  ].join(''),
};

/**
 * Runs on every start, because demoRows is built before isSeeded is asked: the files are written
 * again each time, while the rows are dropped if the data is already there.
 */
export function seedDocuments({ rows, uploadsDir }: SeedContext): void {
  for (const [key, value] of Object.entries(documents)) rows.add('site_texts', { key, value });

  // Overwrites a copy left by an earlier start, so repeating it does no harm. copyFileSync creates
  // no folders: uploadsDir must exist by now, or the whole seed fails here.
  fs.copyFileSync(defaultAvatarArt, path.join(uploadsDir, ME_DEFAULT_AVATAR));
  writePoster(uploadsDir, ABOUT_HEADER_PATH, { width: 750, height: 400, title: '', variant: 0 });

  // Looks each owner up by id among the rows collected so far. An owner in demoUsers without a
  // users row makes this assignment throw, which stops the seed before anything is stored.
  for (const u of demoUsers) if (u.role === 'owner') rows.find('users', (row) => row.id === u.id)!.is_owner = 1;
}
