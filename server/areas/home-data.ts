// The home screen's own banners; its other tiles come from the catalogue area's data.

export interface BannerSeed {
  title: string;
  label: string;
}

export const BANNERS: readonly BannerSeed[] = [
  { title: '直付到店，买药更省心', label: '直付到店 买药更省心' },
  { title: '年度健康体检，限时预约', label: '年度体检 限时预约' },
  { title: '积分好礼，兑换有惊喜', label: '积分好礼 兑换有惊喜' },
];
