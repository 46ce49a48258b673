import type { AssetPath } from '@/kit/utils/assets';

/** A run of a guide page's text; highlighted runs are drawn in yellow. */
export type GuideRun = { text: string; highlight?: boolean };
export type GuidePage = { image: AssetPath; runs: GuideRun[] };

export const GUIDE_PAGES: GuidePage[] = [
  {
    image: 'assets/images/souti/demo1.jpg',
    runs: [{ text: '请勿拍摄上传非题目照片\n如：' }, { text: '自拍照、身份证、驾驶证等', highlight: true }],
  },
  {
    image: 'assets/images/souti/demo3.jpg',
    runs: [
      { text: '请勿使用各种' },
      { text: '艺术字体', highlight: true },
      { text: '拍题\n请将手机字体设置为默认字体' },
    ],
  },
  {
    image: 'assets/images/souti/demo2.jpg',
    runs: [
      { text: '拍摄后裁剪：' },
      { text: '裁剪题目与答案\n', highlight: true },
      { text: '并保持文字朝上' },
    ],
  },
];

export type GuideButton = '上一页' | '下一页' | '我知道了';

export function guideTitle(index: number, count: number): string {
  return `搜题指南 ${index + 1}/${count}`;
}

/** Back from the second page on, forward until the last, and the closing button on the last. */
export function guideButtons(index: number, count: number): GuideButton[] {
  const buttons: GuideButton[] = [];
  if (index >= 1) buttons.push('上一页');
  if (index < count - 1) buttons.push('下一页');
  if (index === count - 1) buttons.push('我知道了');
  return buttons;
}
