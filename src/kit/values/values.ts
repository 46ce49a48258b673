/** The kit's palette. */
export const CColors = {
  primary: '#2979FF',
  primaryPressed: '#2B85E4',
  mainText: '#303133',
  bodyText: '#606266',
  secondaryText: '#909399',
  emptyText: '#C0C4CC',
  formTitle: '#82848A',
  hairline: '#F0F0F0',
  pageBackground: '#F5F5F5',
  placeholderBackground: '#F4F4F5',
  placeholderIcon: '#C8C9CC',
  green: '#19BE6B',
  red: '#FA3534',
  orange: '#FF9900',
  yellow: '#FFD21E',
  white: '#FFFFFF',
  black: '#000000',
  /** Drop shadows (their opacity is set where they are used). */
  shadow: '#000000',
  lightBlue: '#A0CFFF',
  border: '#DCDFE6',
  /** The grey pressed state of a secondary button. */
  secondaryPressed: '#E9E9EB',
  checkBoxIcon: 'rgba(0,0,0,0.87)',
  noticeMask: 'rgba(0,0,0,0.5)',
  noticeBox: 'rgba(0,0,0,0.8)',
  /** The track of the progress ring on the dark notice box. */
  noticeRingTrack: 'rgba(255,255,255,0.25)',
  modalMask: 'rgba(0,0,0,0.314)',
  dialogMask: 'rgba(0,0,0,0.502)',
  consentMask: 'rgba(0,0,0,0.706)',
  /** Behind the photo-search guide. */
  guideMask: 'rgba(0,0,0,0.702)',
  sheetMask: 'rgba(0,0,0,0.541)',
  softShadow: 'rgba(102,102,102,0.157)',
  sheetHandle: '#ECECEC',
  tabLabel: '#CCCCCC',
  tabLabelActive: '#211816',
  tabBarBorder: '#EEEEEE',
  tileOrange: '#FFEED2',
  tileBlue: '#DBEAFF',
  cardTranslucent: 'rgba(255,255,255,0.9)',
  progressTrack: '#DBDADA',
  coverBackground: '#F3F3FA',
  explanationBackground: '#F7F8FA',
  analysisBackground: '#F9F9F9',
  answerCellOpen: '#DDDCE1',
  /** Around the phone column of a wide browser window. */
  windowBackdrop: '#E4E7ED',
  examResultBackground: '#F4F6C7',
  /** White at 230/255 over the exam result's background. */
  fullMarkBox: 'rgba(255,255,255,0.902)',
  /** The rows of the user's own final choice and their "我的选择" tag. */
  chosenRow: '#EEF4FF',
  chosenTag: '#1E5FD9',
  /** Answer-sheet numbers: near black reads on the grey, green and red cells alike (contrast ≥ 5.5). */
  sheetText: '#111111',
  /** The ring around the answer sheet's current question. */
  sheetRing: '#303133',
  sliderRail: '#E4E7ED',
  sliderTick: '#C0C4CC',
  thumbShadow: 'rgba(0,0,0,0.25)',
  /** An app-bar action held open (the reading-size toggle). */
  pressedTint: 'rgba(0,0,0,0.12)',
  /**
   * The exam's warnings: its clock in the last 10 seconds and its count of wrong answers once there is
   * one. A red that reads as text on white (5.1:1) and on the page grey (4.7:1).
   */
  examAlert: '#D4251F',
  /** The ring around the exam's current question in its progress strip. */
  examCurrentRing: '#2979FF',
  /** The "漏选" tag of a right option a multiple choice left out: white on it reads at 5.3:1. */
  missedTag: '#A85400',
} as const;

/** ARGB 0xAARRGGBB → CSS rgba(). */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}
