/*
 * Pairs each catalogue route's form fields with the shape of its success reply, as plain objects
 * built from typebox types and the shared schema helpers. Both product kinds get their definitions
 * from one function, and article and service details come from one builder, so a field changed
 * there changes for both. The limits near the top also feed the descriptions, which keeps the
 * documented number and the constant in step. CONTACT_LIMITS is what contactOf in
 * catalogue-model.ts checks against.
 */
import { Type } from '@sinclair/typebox';
import { form, NO_FIELDS, PAGE_FIELD, success, TAGS, text, whole } from '../lib/schema';
import { BannerSchema } from './home';

// The forms and replies of the catalogue routes: products with their applications, articles,
// services, the points mall and announcements.

export const LIST_PAGE_SIZE = 10;
/** Point products per page when the app asks for no `limit`; it asks for 12. */
export const POINT_DEFAULT_LIMIT = 12;
export const POINT_MAX_LIMIT = 50;
export const MAX_SEARCH_LENGTH = 50;
/**
 * contactOf counts code points, not UTF-16 units, so a character stored as a surrogate pair takes
 * one of the 30 or 100 places.
 */
export const CONTACT_LIMITS = { name: 30, address: 100 } as const;

/**
 * Ids travel as text, so a blank or "abc" can be handled by idOf in catalogue-model.ts, which
 * gives undefined for it, and be answered with a catalogue message.
 */
const ID = text('记录编号', 20);
const CATID = text('栏目编号（navsList 的 id）', 20);
const DATE = Type.String({ description: '发布日期 "yyyy-MM-dd"' });
const CONTENT = Type.String({ description: 'HTML 正文，图片为绝对地址' });
/**
 * Optional because later pages leave the field out altogether rather than send an empty array.
 */
const BANNERS = Type.Optional(Type.Array(BannerSchema, { description: '轮播图，只随第一页' }));
/**
 * Shared by the product applications and the point exchange; the exchange adds `address` itself,
 * matching contactOf's `withAddress` switch.
 */
const CONTACT = {
  name: text(`联系人，最多 ${CONTACT_LIMITS.name} 个字`),
  mobile: text('联系电话：11 位手机号码'),
};

/**
 * The keys are also the values allowed by the CHECK on catalogue_applications.kind and the keys of
 * KIND_TABLE, so a new kind has to be added in all three places.
 */
const productKinds = { tjyy: '体检预约', bxbz: '保险保障' } as const;
export type Kind = keyof typeof productKinds;

export const productRoutes = (kind: Kind) => {
  const title = productKinds[kind];
  return {
    list: {
      tag: TAGS.catalogue,
      summary: `${title}列表`,
      description: `在售产品，每页 ${LIST_PAGE_SIZE} 个；num 为参与人数。`,
      body: form(PAGE_FIELD),
      reply: success({
        data: Type.Array(
          Type.Object({
            id: Type.Integer(),
            title: Type.String(),
            price: Type.String({ description: '价格，元，显示在“￥”之后' }),
            num: Type.Integer({ description: '参与人数' }),
            list_pic: Type.String({ description: '图片地址' }),
          }),
        ),
        bannerList: BANNERS,
      }),
    },
    detail: {
      tag: TAGS.catalogue,
      summary: `${title}详情`,
      body: form({ id: ID }),
      reply: success({
        id: Type.Integer(),
        title: Type.String(),
        date: DATE,
        price: Type.String(),
        content: CONTENT,
      }),
    },
    apply: {
      tag: TAGS.catalogue,
      summary: `${title}报名`,
      description: '任何人都可报名（按来源地址限流）；已登录时记下会员。',
      body: form({ id: text('产品编号', 20), ...CONTACT }),
      readsMember: true,
      reply: success({}),
    },
  };
};

/**
 * One row shape for articles and services alike; the publishing date appears in the detail reply,
 * not here.
 */
const ListItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  list_pic: Type.String({ description: '图片地址' }),
  hits: Type.Integer({ description: '阅读数' }),
});

/**
 * `hits` in the reply already includes the view being answered, because `viewer` raises the count
 * before it reads the row: a stored 7 comes back as 8.
 */
const articleDetail = (summary: string) => ({
  tag: TAGS.catalogue,
  summary,
  description: '每次查看阅读数加一。',
  body: form({ id: ID }),
  reply: success({
    id: Type.Integer(),
    title: Type.String(),
    date: DATE,
    content: CONTENT,
    hits: Type.Integer(),
  }),
});

export const YLJK_INIT_ROUTE = {
  tag: TAGS.catalogue,
  summary: '健康资讯首页',
  description: '已登录时 payorderCount 为会员的直付笔数，否则为 0。',
  body: NO_FIELDS,
  readsMember: true,
  reply: success({
    banner: BannerSchema,
    navsList: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }), { description: '栏目' }),
    payorderCount: Type.Integer(),
  }),
};

/**
 * `keyword` and `catid` are alternatives: with a keyword the category is ignored, and with an
 * empty one the category must exist.
 */
export const YLJK_LIST_ROUTE = {
  tag: TAGS.catalogue,
  summary: '健康资讯列表',
  description: `一个栏目的文章，或以 keyword 在所有栏目的标题与正文中查找；每页 ${LIST_PAGE_SIZE} 篇。`,
  body: form({ keyword: text('查找的文字', MAX_SEARCH_LENGTH), catid: CATID, ...PAGE_FIELD }),
  reply: success({ data: Type.Array(ListItem) }),
};

export const YLJK_DETAIL_ROUTE = articleDetail('健康资讯详情');

/**
 * The banners are a required field here, unlike BANNERS in the paged lists, because this reply has
 * no pages.
 */
export const ZXFW_INIT_ROUTE = {
  tag: TAGS.catalogue,
  summary: '专享服务首页',
  body: NO_FIELDS,
  reply: success({
    bannerList: Type.Array(BannerSchema),
    navsList: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        icon: Type.String({ description: '图标地址' }),
      }),
    ),
  }),
};

export const ZXFW_LIST_ROUTE = {
  tag: TAGS.catalogue,
  summary: '专享服务列表',
  body: form({ catid: CATID, ...PAGE_FIELD }),
  reply: success({ data: Type.Array(ListItem) }),
};

export const ZXFW_DETAIL_ROUTE = articleDetail('专享服务详情');

export const POINT_LIST_ROUTE = {
  tag: TAGS.catalogue,
  summary: '积分商城列表',
  body: form({
    limit: whole(`每页个数，1 至 ${POINT_MAX_LIMIT}（缺省为 ${POINT_DEFAULT_LIMIT}）`),
    ...PAGE_FIELD,
  }),
  reply: success({
    data: Type.Array(
      Type.Object({
        id: Type.Integer(),
        title: Type.String(),
        point: Type.Integer({ description: '所需积分' }),
        list_pic: Type.String(),
      }),
    ),
    bannerList: BANNERS,
  }),
};

export const POINT_DETAIL_ROUTE = {
  tag: TAGS.catalogue,
  summary: '积分商品详情',
  body: form({ id: ID }),
  reply: success({ id: Type.Integer(), title: Type.String(), point: Type.Integer(), content: CONTENT }),
};

/**
 * `point` in the reply is the balance left, not the price: 500 points less a product of 200
 * answers 300.
 */
export const POINT_APPLY_ROUTE = {
  tag: TAGS.catalogue,
  summary: '积分兑换',
  description: '积分够时扣除并登记收货信息；积分不足时 msg 说明当前积分。',
  body: form({
    id: text('积分商品编号', 20),
    ...CONTACT,
    address: text(`收货地址，最多 ${CONTACT_LIMITS.address} 个字`),
  }),
  reply: success({ point: Type.Integer({ description: '兑换后的积分余额' }) }),
};

export const GONGGAO_DETAIL_ROUTE = {
  tag: TAGS.catalogue,
  summary: '公告详情',
  body: form({ id: ID }),
  reply: success({ id: Type.Integer(), title: Type.String(), date: DATE, content: CONTENT }),
};
