/** The kit's palette. */
export const CColors = {
  /** The brand blue, dark enough for white text on it and for blue text on white (contrast ≥ 4.5). */
  primary: '#2368DB',
  primaryPressed: '#1D57B8',
  mainText: '#303133',
  bodyText: '#606266',
  /** The offline bar under the status bar (white text at 10.4:1). */
  offlineBar: '#3A3F47',
  /** Grey text that still reads on white and the page's grey (contrast ≥ 4.5). */
  secondaryText: '#6D7075',
  emptyText: '#6C6E72',
  /** Grey text on black (the camera's panel). */
  secondaryTextOnDark: '#909399',
  formTitle: '#686A70',
  hairline: '#F0F0F0',
  pageBackground: '#F5F5F5',
  placeholderBackground: '#F4F4F5',
  placeholderIcon: '#C8C9CC',
  /** Fills and icons of a right answer; its text is `greenText`. */
  green: '#19BE6B',
  /** Fills and icons of a wrong answer; its text is `redText`. */
  red: '#FA3534',
  /** Darker shades of `green` and `red` for text on white and light greys (contrast ≥ 4.5). */
  greenText: '#117E47',
  redText: '#D12C2B',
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
  tabLabel: '#6D6D6D',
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

/** The smallest tap target, in logical pixels, on both sides (react-native-web ignores `hitSlop`). */
export const MIN_TAP = 44;
