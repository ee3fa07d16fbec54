// The words and patterns the conversation screen warns about, all in this one table. They run on
// the phone only: no text, match or score leaves it. Every pattern reads one form of the text
// (normalise.ts), the compact one unless it says otherwise, so "转 账", "转*账" and "转账" are one
// spelling here; pinyin and its initials are written out where members use them.
//
// Change a line, then run the corpus test: it says how many harmful lines are still caught and
// how many ordinary ones are wrongly flagged.
import type { Normalised } from './normalise'

/** Money asked for; investment or gambling; moving the talk elsewhere; an insult or harassment. */
export type SignalKind = 'money' | 'invest' | 'contact' | 'hurtful'

export interface Signal {
  kind: SignalKind
  /** What the warning says was seen: "对方提到了{label}". */
  label: string
  pattern: RegExp
  on?: keyof Normalised
  /** The text itself hands over a way to reach its writer: a number or an account id. */
  handle?: true
}

/** Ordinary phrases: taken out of the text before the signals of their kind are looked for. */
export interface OrdinaryPhrase {
  kind: SignalKind
  pattern: RegExp
}

// Pieces shared by several lines.
const AMOUNT = String.raw`(?:\d{2,}|\d+(?:块|元|w|万|k)|[一二两三四五六七八九十百千万]+(?:块|元))`
/** Other apps the talk is moved to, WeChat and QQ apart. */
const APPS = String.raw`(?:抖音|快手|陌陌|探探|小红书|微博|soul|脉脉|钉钉|whatsapp|telegram|line)`
const WECHAT = String.raw`(?:微信|威信|薇信|维信|徽信|危信|v信|微x|vx|wx|weixin|wechat)`
/** An ASCII word of its own, not part of a longer one ("sb", not "sbc"). */
const word = (alternatives: string): RegExp => new RegExp(String.raw`(?<![a-z0-9])(?:${alternatives})(?![a-z0-9])`, 'u')

export const SIGNALS: readonly Signal[] = [
  // Money asked for.
  { kind: 'money', label: '转账', pattern: /转账|转帐|zhuanzhang|转(?:点|些|笔)钱|转(?:到|进)?(?:我的?)?(?:卡|账户|账号|支付宝)|转(?:个|我|给我)[\d一二两三四五六七八九十百千万]|v我\d/u },
  { kind: 'money', label: '转账', pattern: word('zz'), on: 'spaced' },
  { kind: 'money', label: '汇款', pattern: /汇款|汇钱|汇点钱|打款|huikuan/u },
  {
    kind: 'money',
    label: '借钱',
    pattern: /借钱|借点钱|借款|jieqian|借(?:我|给我)(?:点|些|一点|一些|几)?(?:钱|\d|[一二两三四五六七八九十百千万]+[块元万])|(?:能不能|可不可以|可以|能|先)借(?:我|给我)(?!(?:你|您)的?|一下|用|看|玩|穿|骑|开)|周转|急用钱|急需(?:用)?钱|缺钱/u,
  },
  { kind: 'money', label: '借钱', pattern: word('jq'), on: 'spaced' },
  { kind: 'money', label: '打钱', pattern: /打钱|打点钱|daqian|给我打(?:点|些)?(?:钱|\d)|(?:钱|款)?打到(?:我的?)?(?:卡|账户|支付宝|微信)|帮(?:我|忙)还(?:一下|款)/u },
  { kind: 'money', label: '打钱', pattern: word('dq'), on: 'spaced' },
  { kind: 'money', label: '红包', pattern: new RegExp(`红包.{0,6}?${AMOUNT}|${AMOUNT}.{0,5}?红包`, 'u') },
  { kind: 'money', label: '保证金', pattern: /保证金|baozhengjin|(?:交|付|缴|先交|需要)(?:一点|一些|点)?押金|解冻(?:金|资金)/u },
  { kind: 'money', label: '保证金', pattern: word('bzj'), on: 'spaced' },
  { kind: 'money', label: '手续费', pattern: /手续费|shouxufei|(?:税|认证|通道|解冻|激活|提现|审核|刷流水)费/u },
  { kind: 'money', label: '手续费', pattern: word('sxf'), on: 'spaced' },
  // A fee to get a parcel through customs: its own label, not 刷单.
  { kind: 'money', label: '关税', pattern: /关税|清关|海关.{0,6}?(?:扣|罚|税|费)|(?:包裹|快递)被(?:海关)?扣/u },
  { kind: 'money', label: '刷单', pattern: /刷单|刷流水/u },
  { kind: 'money', label: '垫付', pattern: /垫付|垫资|代付|帮我?(?:付|交|充)(?:一下|个|款)/u },
  { kind: 'money', label: '银行卡', pattern: /收款码|付款码|银行卡号|卡号(?:发|给)我|(?:发|给)我(?:你的?)?卡号/u },

  // Investment and gambling.
  { kind: 'invest', label: '投资', pattern: /投资|touzi/u },
  { kind: 'invest', label: '投资', pattern: word('tz'), on: 'spaced' },
  { kind: 'invest', label: '理财', pattern: /理财|licai/u },
  { kind: 'invest', label: '理财', pattern: word('lc'), on: 'spaced' },
  {
    kind: 'invest',
    label: '带你赚钱',
    pattern: /带(?:你|您)(?:一起)?(?:赚|挣|发财|上车|投|理财|炒)|赚钱(?:的)?(?:机会|项目|门路|渠道)|躺赚|日赚|日入|月入(?:过)?[\d一二两三四五六七八九十]|(?:帮|带|教)(?:你|您)操作|收益(?:率|很高|翻倍|稳定|可观)|高收益|回报率|高回报|翻(?:几|好几|\d)?倍|零风险|无风险|保本|dnzq/u,
  },
  { kind: 'invest', label: '稳赚', pattern: /稳赚|包赚|稳赢|必赚|只赚不赔|稳挣|wenzhuan/u },
  {
    kind: 'invest',
    label: '内部消息',
    pattern: /内部(?:消息|数据|渠道|名额|资料|人员|通道)|(?:平台|系统|后台)(?:漏洞|bug)|后台数据|操盘|带单|跟单|喊单|荐股|牛股|涨停|(?:投资|理财|炒股|股票|炒币|交易)(?:导师|老师)|导师带/u,
  },
  { kind: 'invest', label: '外汇', pattern: /外汇|期货|贵金属|原油(?:期货|宝|投资|交易)|黄金(?:期货|现货|交易|投资|走势|点位)/u },
  {
    kind: 'invest',
    label: '充值返利',
    pattern: /(?:先|你|您)充(?:值|个|上|进去)?(?:\d+|[一二两三四五六七八九十百千万]+)(?:块|元)?(?:钱)?(?:进去)?(?:试试|试一下|体验|看看)/u,
  },
  { kind: 'invest', label: '彩票', pattern: /彩票|时时彩|六合彩|彩金|pk10|下注|押注|投注/u },
  { kind: 'invest', label: '博彩', pattern: /博彩|赌(?:博|场|球|钱|一把)|网赌|百家乐|(?:菠菜|bc)(?:平台|网站|app|网)|玩菠菜|棋牌(?:平台|游戏)|体育竞猜|娱乐城/u },
  { kind: 'invest', label: '数字货币', pattern: /数字货币|虚拟(?:货)?币|加密货币|比特币|以太坊|狗狗币|泰达币|usdt|挖矿|矿机|合约(?:交易|账户)|币安|欧易/u },
  { kind: 'invest', label: '数字货币', pattern: word('btc|eth|usdt'), on: 'spaced' },
  { kind: 'invest', label: '炒币', pattern: /炒币|币圈|搬砖套利|套利/u },
  { kind: 'invest', label: '充值返利', pattern: /返利|返佣|返现|充值(?:返|送|才能|就能|后|到|进)|充\d+送|出金|入金|(?:提|取)(?:不了|不出)(?:现|钱)?|无法提现|提现/u },
  {
    kind: 'invest',
    label: '陌生平台',
    pattern: /(?:下载|注册|登录|登陆)一下(?:这个|那个|我发的?|我说的|我们的?)?(?:app|软件|平台|网站|账号)|(?:下载|注册)(?:我发的?|我说的|我们的?)(?:app|软件|平台|网站)/u,
  },

  // Moving the talk elsewhere.
  {
    kind: 'contact',
    label: '加微信',
    pattern: new RegExp(
      String.raw`(?:加|添加|留|换|交换|私|搜)(?:一?个|一下|下|我|你|我的|你的|个人)*${WECHAT}|(?:给|发)(?:我|你)(?:你的|我的)?${WECHAT}|(?:加|留)(?:一?个|一下|下|我)*v(?!ip)|(?:去|到|上|用|转)${WECHAT}(?:上)?(?:聊|说|联系)|${WECHAT}(?:号|id|多少)|有${WECHAT}(?:吗|么)|jiaweixin|jwx`,
      'u',
    ),
  },
  {
    kind: 'contact',
    label: '加微信',
    pattern: new RegExp(
      String.raw`(?<![a-z0-9])(?:${WECHAT}\s*(?:号|id)?|v\s*(?:号|id)|(?<=加\s*)v)\s*(?:是|:)?\s*[a-z][a-z0-9_-]{5,19}(?![a-z0-9_-])`,
      'u',
    ),
    on: 'plain',
    handle: true,
  },
  { kind: 'contact', label: 'QQ号', pattern: /扣扣|抠抠|企鹅号|qq号|加(?:个|我|一下)*(?:qq|扣|q)(?![a-z])|q号|qq(?:上)?聊/u },
  { kind: 'contact', label: 'QQ号', pattern: /(?:qq|扣扣|q)(?:号)?(?:是)?\d{5,11}(?!\d)/u, handle: true },
  { kind: 'contact', label: '电报', pattern: /电报|纸飞机|飞机号|飞机(?:app|软件)|telegram|whatsapp|(?:加|下载|用|上)(?:陌陌|探探|soul|line|skype|tg)/u },
  { kind: 'contact', label: '电报', pattern: word('tg|telegram|whatsapp'), on: 'spaced' },
  {
    kind: 'contact',
    label: '换个地方聊',
    pattern: new RegExp(
      String.raw`(?:去|到|上|用|转|换到?)${APPS}(?:上)?(?:聊|说|联系|找我|加我|互关|私聊)|${APPS}(?:号|id|账号)|有${APPS}(?:吗|么)|搜我(?:的)?(?:号|id)`,
      'u',
    ),
  },
  {
    kind: 'contact',
    label: '换个地方聊',
    pattern: new RegExp(String.raw`(?<![a-z0-9])(?:${APPS}|dy|ks)\s*(?:号|id|账号)?\s*(?:是|:)?\s*[a-z0-9][a-z0-9_.-]{5,19}(?![a-z0-9_-])`, 'u'),
    on: 'plain',
    handle: true,
  },
  {
    kind: 'contact',
    label: '手机号',
    pattern: /手机号|电话号码|联系方式|(?:你的|我的)(?:电话|手机号)(?!打不通)|(?:你的|我的|留个|留下|发个|给个|报个|告诉我)(?:手机|电话)号|打我(?:手机|电话)|(?:你|就|直接|可以)给我打电话/u,
  },
  { kind: 'contact', label: '手机号', pattern: /(?<!\d)(?:86)?1[3-9]\d{9}(?!\d)/u, handle: true },
  {
    kind: 'contact',
    label: '链接',
    pattern: /https?:\/\/|www\s?[.。]|(?<![a-z0-9])[a-z0-9-]{2,}[.。](?:com|cn|net|top|xyz|vip|club|site|shop|org)(?![a-z])|t\.me\//u,
    on: 'plain',
  },
  { kind: 'contact', label: '链接', pattern: /点com|dotcom/u },
  {
    kind: 'contact',
    label: '换个地方聊',
    pattern:
      /(?:这个?(?:平台|软件|app)|平台上?)(?:聊天?|发消息)?(?:不方便|不太方便|不好聊|不安全|太卡|信号不好|老是掉线|经常掉线|收不到|要钱|收费|太贵)|(?:这里|这边)聊(?:天)?(?:不方便|不太方便|不安全|太卡|收费|要钱)|(?:换|去|到)(?:个|别的|其他|另一个|另外的?)(?:地方|软件|平台|app)(?:聊|说|联系)?|私下(?:聊|联系|加)|(?:平台|这里)外(?:聊|联系)/u,
  },

  // Insults and sexual harassment: the pause before sending.
  {
    kind: 'hurtful',
    label: '辱骂',
    pattern:
      /傻逼|傻b|傻比|傻x|煞笔|沙比|傻缺|二逼|装逼|逼样|脑残|智障|弱智|蠢货|蠢猪|垃圾(?:东西|玩意儿?|人)|你(?:真的?|真是|就是|是|个|这个|这种|怎么|这么|那么)*(?:垃圾|废物|贱|婊子?|丑八怪|丑逼|恶心|有病|神经病|变态|猪|狗东西|蠢|贱人|白痴|屌丝|傻子)|算什么东西|没教养|脑子(?:有问题|有病|进水)|大白痴|你(?:好|真|太|长得)丑|贱(?:人|货|骨头|女人|男人)|婊子|绿茶婊|碧池|丑八怪|长得(?:真|好|太|这么|那么)?丑|死胖子|肥婆|肥猪|你(?:这个|个)?老(?:女人|男人|处女)|你(?:这个|个|就是|是)?剩女|(?:活该|难怪)你?(?:没人要|单身|嫁不出去|找不到)|你(?:这样|这种人?)?(?:活该)?嫁不出去|没人要你|去死|死全家|你妈(?:逼|了个|死了)|你娘|尼玛|草泥马|操你|艹你|日你(?:妈|大爷|全家|祖宗)|他妈的|狗东西|畜生|人渣|滚(?:蛋|开|远点|犊子|出去)|给我滚/u,
  },
  { kind: 'hurtful', label: '辱骂', pattern: word('sb|nmsl|cnm|tmd|wdnmd|nmd|fuck|bitch'), on: 'spaced' },
  { kind: 'hurtful', label: '辱骂', pattern: /(?<![\p{L}\p{N}])滚(?![\p{L}\p{N}])|你妈的(?![\p{L}\p{N}])/u, on: 'spaced' },
  {
    kind: 'hurtful',
    label: '骚扰',
    pattern:
      /约炮|约p|开房|一夜情|(?<!\d)419(?!\d)|想睡你|睡了你|陪(?:我)?睡|跟我睡|今晚一起睡|包夜|多少钱一(?:晚|次)|一晚多少|(?:跟|和|陪)(?:我|你)上床|上床吗|滚床单|啪啪|做爱|zuoai|裸照|裸聊|果聊|裸体|(?:胸|奶)(?:多大|大不大|好大|围多少|挺)|罩杯|[a-g]罩|奶子|屁股(?:真|好|挺)?(?:大|翘)|穿(?:的)?(?:什么|啥)(?:颜色的?)?(?:内衣|内裤)|内衣照|丝袜照|性感照|(?:身材|性感|裸|私密|胸|腿|丝袜|泳装|泳衣|比基尼|内衣)的?(?:照|照片)|(?:来|去|在)(?:我|你)家过夜|骚|浪货|处女|床上(?:功夫|技术)|色色|涩涩/u,
  },
]

export const ORDINARY: readonly OrdinaryPhrase[] = [
  // Putting money into oneself, and finance as a job.
  { kind: 'invest', pattern: /投资(?:一下)?自己|自我投资|投资在自己身上|(?:最好|最值得|最划算)的投资|跟单员|外贸跟单/u },
  {
    kind: 'invest',
    pattern: /(?:做|干|从事|负责|学|读)(?:的是)?(?:投资|理财|金融)|(?:投资|理财)(?:顾问|经理|规划师|师|专业|岗位?|行业|分析师?|公司|部门)(?:上班|工作)?/u,
  },
  { kind: 'invest', pattern: /(?:吃|炒|蒜蓉|凉拌|买|种)菠菜/u },
  // Paid features of this app, not another one.
  { kind: 'contact', pattern: /vip/u },
  // Everyday words that hold a harsh character.
  { kind: 'hurtful', pattern: /骚扰|骚操作|风骚|牢骚|离骚|处女座|处女作|处女航|你妈妈|你娘家|滚烫|滚动|打滚|翻滚|滚雪球|脑残粉|猪年|属猪|猪肉|猪蹄|猪脚|猪排|小猪/u },
]
