// Demo content of the home screen: announcements, insurance products, point products,
// health categories with their articles, and the banners.

export interface AnnouncementSeed {
  title: string;
  content: string;
}

export interface InsuranceSeed {
  title: string;
  /** Short label drawn on the tile. */
  label: string;
  price: string;
  content: string;
}

export interface PointProductSeed {
  title: string;
  label: string;
  point: number;
  content: string;
}

export interface ArticleSeed {
  title: string;
  label: string;
  content: string;
}

export interface CategorySeed {
  name: string;
  articles: readonly ArticleSeed[];
}

export interface BannerSeed {
  title: string;
  label: string;
}

const html = (...paragraphs: string[]): string => paragraphs.map((p) => `<p>${p}</p>`).join('');

export const ANNOUNCEMENTS: readonly AnnouncementSeed[] = [
  {
    title: '关于春节期间直付服务时间调整的通知',
    content: html(
      '尊敬的会员：春节期间（除夕至初六）合作药店的直付服务时间调整为 9:00-18:00。',
      '如遇紧急用药需求，请拨打客服热线 400-820-1234。祝您新春愉快！',
    ),
  },
  {
    title: '新增合作药店：康宁大药房天河北店正式接入直付',
    content: html(
      '康宁大药房天河北店已完成系统对接，会员到店出示付款码即可直接使用医疗额度结算。',
      '地址：广州市天河区天河北路 233 号，营业时间 8:00-22:00。',
    ),
  },
  {
    title: '系统升级维护公告（周六 00:00-04:00）',
    content: html(
      '为提升服务质量，本周六 00:00-04:00 将进行系统升级，期间直付、查询等功能暂停使用。',
      '给您带来的不便，敬请谅解。',
    ),
  },
  {
    title: '年度健康体检预约通道现已开放',
    content: html(
      '年度员工健康体检预约通道已开放，请在“体检预约”中选择机构与日期。',
      '名额有限，建议尽早预约；体检前一天晚上 10 点后请禁食。',
    ),
  },
  {
    title: '谨防诈骗：工作人员不会向您索要支付密码',
    content: html(
      '近期有不法分子冒充客服人员索要验证码及支付密码，请提高警惕。',
      '支付密码与短信验证码仅限本人使用，切勿告知他人。',
    ),
  },
];

export const INSURANCE_PRODUCTS: readonly InsuranceSeed[] = [
  {
    title: '住院医疗补充保险',
    label: '住院医疗',
    price: '198.00元/年',
    content: html(
      '保障范围：因疾病或意外住院发生的合理且必要的医疗费用，社保报销后剩余部分按 90% 赔付。',
      '年度保额 20 万元，等待期 30 天，续保无需重新健康告知。',
    ),
  },
  {
    title: '重大疾病保障计划',
    label: '重疾保障',
    price: '368.00元/年',
    content: html(
      '覆盖 100 种重大疾病及 30 种轻症，确诊即按保额一次性给付。',
      '保额 30 万元，适用于 18-60 周岁在职会员。',
    ),
  },
  {
    title: '意外伤害综合保险',
    label: '意外保障',
    price: '99.00元/年',
    content: html(
      '意外身故及伤残最高赔付 50 万元，意外医疗费用 2 万元，含 100 元免赔额。',
      '全年 24 小时保障，上下班途中同样有效。',
    ),
  },
  {
    title: '门急诊费用补充计划',
    label: '门急诊',
    price: '158.00元/年',
    content: html(
      '门诊及急诊费用每次免赔 50 元，剩余部分按 80% 报销，年度限额 5000 元。',
      '在合作医院就诊可直接结算，无需先行垫付。',
    ),
  },
  {
    title: '百万医疗升级版',
    label: '百万医疗',
    price: '299.00元/年',
    content: html(
      '一般医疗保险金 200 万元，重大疾病医疗保险金 400 万元，年免赔额 1 万元。',
      '含质子重离子治疗与院外特定药品费用保障。',
    ),
  },
];

export const POINT_PRODUCTS: readonly PointProductSeed[] = [
  {
    title: '电子体温计（软头款）',
    label: '体温计',
    point: 800,
    content: html('医用级软头电子体温计，测量精度 ±0.1℃，约 10 秒出结果，支持发烧提醒。'),
  },
  {
    title: '家用医药箱（双层收纳）',
    label: '医药箱',
    point: 1500,
    content: html('双层大容量设计，分格收纳常用药品与器械，附赠创可贴、医用棉签等基础用品。'),
  },
  {
    title: '一次性医用口罩 50 只装',
    label: '口罩',
    point: 300,
    content: html('三层防护，细菌过滤效率 ≥95%，独立包装，适合日常通勤与就医时佩戴。'),
  },
];

const article = (title: string, label: string, ...paragraphs: string[]): ArticleSeed => ({
  title,
  label,
  content: html(...paragraphs),
});

export const HEALTH_CATEGORIES: readonly CategorySeed[] = [
  {
    name: '健康资讯',
    articles: [
      article(
        '春季过敏高发，这些防护要点请收好',
        '防过敏',
        '花粉季外出请佩戴口罩，回家后及时清洗面部和鼻腔。',
      ),
      article(
        '体检报告上的箭头，哪些需要重视',
        '读报告',
        '单项指标轻微偏高不必过度紧张，但持续异常应及时复查。',
      ),
      article('每天走多少步才算健康', '步行', '研究显示每天 6000-8000 步即可明显降低心血管疾病风险。'),
      article('长期睡眠不足会降低免疫力', '睡眠', '成年人每晚建议保证 7 小时左右的睡眠，尽量固定作息时间。'),
      article('夏季饮水的正确方式', '饮水', '少量多次饮用温水，运动大量出汗后可适当补充淡盐水。'),
    ],
  },
  {
    name: '慢病管理',
    articles: [
      article('高血压患者的日常饮食建议', '控血压', '每日食盐摄入不超过 5 克，多吃新鲜蔬果，限制饮酒。'),
      article(
        '糖尿病患者如何科学监测血糖',
        '测血糖',
        '空腹及餐后两小时血糖都需关注，记录数据便于医生调整方案。',
      ),
      article(
        '血脂偏高？从改变生活方式开始',
        '降血脂',
        '减少油炸食品和动物内脏，坚持每周 150 分钟中等强度运动。',
      ),
      article('慢阻肺患者的冬季自我护理', '护肺', '注意保暖，避免去人群密集场所，遵医嘱规律使用吸入药物。'),
    ],
  },
  {
    name: '合理用药',
    articles: [
      article(
        '抗生素不是消炎药，别再用错了',
        '抗生素',
        '抗生素只对细菌感染有效，普通感冒多为病毒感染，无需使用。',
      ),
      article('感冒药为什么不能混着吃', '感冒药', '多数复方感冒药含相同成分，叠加服用可能导致剂量超标。'),
      article(
        '药品说明书里的“慎用”和“禁用”',
        '说明书',
        '“禁用”是绝对不能用，“慎用”需在医生或药师指导下使用。',
      ),
      article(
        '儿童用药剂量的常见误区',
        '儿童用药',
        '儿童不是缩小版的成人，应按体重计算剂量，优先选用儿童剂型。',
      ),
      article('家庭药箱需要定期清理', '药箱', '建议每半年检查一次，过期或变质的药品应按规定处理。'),
    ],
  },
  {
    name: '中医养生',
    articles: [
      article('秋冬进补，先辨体质再下手', '进补', '体质不同，进补方式也不同，盲目进补反而可能“上火”。'),
      article('艾灸的适用人群与禁忌', '艾灸', '艾灸适合虚寒体质人群，发热、孕期及皮肤破损处不宜施灸。'),
      article(
        '八段锦：适合上班族的简易功法',
        '八段锦',
        '每天练习 15 分钟，有助于舒展筋骨、缓解久坐带来的疲劳。',
      ),
      article('药食同源的几种常见食材', '药食同源', '山药、枸杞、红枣等既是食物也是中药材，日常可适量食用。'),
    ],
  },
];

export const BANNERS: readonly BannerSeed[] = [
  { title: '直付到店，买药更省心', label: '直付到店 买药更省心' },
  { title: '年度健康体检，限时预约', label: '年度体检 限时预约' },
  { title: '积分好礼，兑换有惊喜', label: '积分好礼 兑换有惊喜' },
];
