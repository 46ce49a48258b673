// The pictures that carry Chinese text, as SVG sources; draw_assets.mjs renders them with Chromium and
// Debian's Noto CJK fonts (fonts-noto-cjk) into the same paths and sizes the app has always used.

const SANS = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
/**
 * Family names are in single quotes because these strings go inside double-quoted `font-family`
 * attributes; a double quote here would end the attribute early.
 */
const SERIF = "'Noto Serif CJK SC', 'Noto Serif SC', serif";

/**
 * draw_assets.mjs does not import these three colours but repeats their values in its own shapes,
 * so a change of palette has to be made in both files.
 */
const BLUE = '#2979FF';
const GREEN = '#19BE6B';
const RED = '#FA3534';

/**
 * Returns a fragment to embed in a picture, not a whole SVG. Each colour has its own default, and
 * the trailing `= {}` lets a caller leave out the options altogether. The wheels reach down to 96
 * + 19 = 115 units before scaling.
 */
function truck(x, y, s, { body = '#FFFFFF', cab = '#FFFFFF', glass = '#1E5FD9', wheel = '#2F3B52' } = {}) {
  // A box truck facing right; (x, y) is the top-left of a 200 × 120 figure scaled by s.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="0" y="0" width="124" height="82" rx="8" fill="${body}"/>
    <rect x="10" y="12" width="104" height="8" rx="4" fill="${glass}" opacity="0.18"/>
    <path d="M132 22 H170 Q178 22 183 29 L198 52 Q200 55 200 60 V82 H132 Z" fill="${cab}"/>
    <path d="M142 32 H168 Q172 32 174 35 L186 54 H142 Z" fill="${glass}"/>
    <rect x="0" y="84" width="200" height="10" rx="4" fill="${wheel}" opacity="0.35"/>
    ${[32, 92, 168]
      .map(
        (cx) =>
          `<circle cx="${cx}" cy="96" r="19" fill="${wheel}"/><circle cx="${cx}" cy="96" r="8" fill="#DCE3EE"/>`,
      )
      .join('')}
  </g>`;
}

/**
 * The viewBox equals the size, so one unit is one pixel. Width and height must agree with the
 * picture's entry in SVG_PICTURES, because the screenshot is clipped to the entry's size. Body and
 * defs are inserted as they are, without escaping. As a const it must be set before the table at
 * the end calls the picture functions during module loading.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/** Home banner: 330 × 120 design units on screen, drawn at three times that. */
function banner() {
  // The ids serve the `url(#…)` references below. They need to be unique only within one picture,
  // since each is rendered as the sole content of the page.
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4A93FF"/><stop offset="1" stop-color="#1C58D6"/>
    </linearGradient>
    <linearGradient id="road" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0.08"/>
    </linearGradient>`;
  // Three ticked rows, 40 units apart, for the card. Moved by (14, 92) they sit at y 92, 132 and
  // 172 of the card's 200, and the widest bar ends at 14 + 48 + 92 = 154 of its 170.
  const checks = [0, 1, 2]
    .map(
      (i) => `<g transform="translate(0 ${i * 40})">
        <circle cx="26" cy="0" r="12" fill="${GREEN}"/>
        <path d="M20 0 L24.5 5 L33 -5" stroke="#FFFFFF" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
        <rect x="48" y="-6" width="${[92, 74, 84][i]}" height="12" rx="6" fill="#C9D8F5"/>
      </g>`,
    )
    .join('');
  // SVG paints in document order, so the road comes before the card, the truck and the badge that
  // overlap it. The badge's circles have no centre of their own: they lie at the origin of their
  // translated group, and moving the group moves the whole badge.
  const body = `
    <rect width="990" height="360" fill="url(#sky)"/>
    <circle cx="900" cy="40" r="170" fill="#FFFFFF" opacity="0.08"/>
    <circle cx="640" cy="380" r="150" fill="#FFFFFF" opacity="0.06"/>
    <text x="60" y="128" font-family="${SANS}" font-weight="900" font-size="66" fill="#FFFFFF" letter-spacing="2">学法减分</text>
    <text x="60" y="206" font-family="${SANS}" font-weight="900" font-size="66" fill="#FFE066" letter-spacing="2">轻松过关</text>
    <text x="62" y="262" font-family="${SANS}" font-weight="500" font-size="30" fill="#FFFFFF" opacity="0.92">题库练习 · 模拟考试 · 错题复习</text>
    <g transform="translate(60 290)">
      <rect width="262" height="40" rx="20" fill="#FFFFFF" opacity="0.16"/>
      <text x="131" y="28" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="22" fill="#FFFFFF">A2 / B2 货车司机专用</text>
    </g>
    <path d="M560 360 L660 250 H990 V360 Z" fill="url(#road)"/>
    <g transform="translate(760 58) rotate(6)">
      <rect x="0" y="0" width="170" height="200" rx="16" fill="#FFFFFF"/>
      <rect x="55" y="-14" width="60" height="30" rx="10" fill="#FFB400"/>
      <text x="85" y="52" text-anchor="middle" font-family="${SANS}" font-weight="900" font-size="26" fill="${BLUE}">交规题库</text>
      <g transform="translate(14 92)">${checks}</g>
    </g>
    ${truck(530, 190, 1.05, { body: '#FFFFFF', cab: '#FFD54A', glass: '#1E5FD9', wheel: '#22304A' })}
    <g transform="translate(905 250)">
      <circle r="44" fill="${RED}"/>
      <circle r="36" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.7"/>
      <text y="14" text-anchor="middle" font-family="${SANS}" font-weight="900" font-size="40" fill="#FFFFFF">−1</text>
    </g>`;
  return svg(990, 360, body, defs);
}

/** The printed question of the guide pictures. */
const QUESTION = [
  '驾驶机动车在高速公路上遇低能见度气象',
  '条件，能见度小于50米时，车速不得超过',
  '每小时多少公里？',
];
/**
 * paper() takes the question as a parameter but adds these same options to each sheet.
 */
const OPTIONS = ['A、20公里', 'B、30公里', 'C、40公里', 'D、50公里'];

/**
 * Tick and cross are both drawn around the origin, so (x, y) is the centre of the badge, which
 * reaches 34 units in each direction.
 */
function verdict(x, y, ok) {
  return ok
    ? `<g transform="translate(${x} ${y})"><circle r="34" fill="${GREEN}"/><path d="M-15 1 L-4 12 L16 -11" stroke="#FFF" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`
    : `<g transform="translate(${x} ${y})"><circle r="34" fill="${RED}"/><path d="M-12 -12 L12 12 M12 -12 L-12 12" stroke="#FFF" stroke-width="8" stroke-linecap="round"/></g>`;
}

/**
 * Lays out heading, question and options, all spaced in multiples of the font size so that they
 * scale together. SVG text does not wrap, hence the question arrives already split into lines.
 * `fancy` is raw attribute text, placed on each text element so that its fill overrides the one
 * inherited from the group.
 */
function paper(lines, { family = SANS, weight = 400, size = 21, fancy = '' } = {}) {
  // `x="0"` returns each line to the left margin and `dy` moves it down from the previous one; the
  // first line needs no shift. At size 20 the step is 31.
  const question = lines
    .map((line, i) => `<tspan x="0" dy="${i ? size * 1.55 : 0}">${line}</tspan>`)
    .join('');
  // Options have absolute positions below the question: three lines at size 20 put the first at 3
  // × 31 + 18 = 111 and the next ones 32 apart, at 143, 175 and 207.
  const options = OPTIONS.map(
    (line, i) => `<text x="0" y="${lines.length * size * 1.55 + 18 + i * size * 1.6}" ${fancy}>${line}</text>`,
  ).join('');
  return `<g font-family="${family}" font-weight="${weight}" font-size="${size}" fill="#2B2B2B">
    <text x="0" y="0" font-weight="700" ${fancy}>单选题</text>
    <g transform="translate(0 ${size * 1.8})"><text x="0" y="0" ${fancy}>${question}</text>${options}</g>
  </g>`;
}

/** Guide page 1: not a question (a driving licence), crossed out. */
function demo1() {
  // The shadow is the card's own shape shifted by (6, 8) and painted first. The header is a
  // rounded bar plus a straight strip from y 30 to 44 that squares its lower corners while the
  // upper ones stay round. The verdict stands outside the rotated group and so stays upright.
  const body = `
    <rect width="480" height="360" fill="#CFC7B8"/>
    <rect x="0" y="250" width="480" height="110" fill="#BDB4A3"/>
    <g transform="translate(70 66) rotate(-5)">
      <rect width="330" height="212" rx="14" fill="#000" opacity="0.18" transform="translate(6 8)"/>
      <rect width="330" height="212" rx="14" fill="#EAF1F7"/>
      <rect width="330" height="44" rx="14" fill="#4F7FB8"/>
      <rect y="30" width="330" height="14" fill="#4F7FB8"/>
      <text x="165" y="30" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="22" fill="#FFFFFF" letter-spacing="4">机动车驾驶证</text>
      <rect x="222" y="62" width="88" height="112" rx="6" fill="#D5DFEA"/>
      <circle cx="266" cy="100" r="22" fill="#9AAFC6"/>
      <path d="M232 170 Q266 124 300 170 Z" fill="#9AAFC6"/>
      <g font-family="${SANS}" font-size="17" fill="#445">
        <text x="22" y="80">姓名</text><rect x="70" y="67" width="110" height="14" rx="7" fill="#C3CFDC"/>
        <text x="22" y="112">准驾车型</text><text x="110" y="112" font-weight="700">A2</text>
        <text x="22" y="144">有效期限</text><rect x="110" y="131" width="90" height="14" rx="7" fill="#C3CFDC"/>
        <text x="22" y="176">证号</text><rect x="70" y="163" width="130" height="14" rx="7" fill="#C3CFDC"/>
      </g>
    </g>
    ${verdict(410, 64, false)}`;
  return svg(480, 360, body);
}

/** Guide page 2: a question set in a decorative type, crossed out. */
function demo3() {
  // These attributes sit on the text elements themselves, so this fill wins over the dark one that
  // paper() sets on its group.
  const fancy = `stroke="#7A3E9D" stroke-width="0.8" fill="#B4508C"`;
  const body = `
    <rect width="480" height="360" fill="#D9D4C7"/>
    <g transform="translate(26 20) rotate(-1.5)">
      <rect width="430" height="320" rx="4" fill="#FFF6F2"/>
      <g transform="translate(92 50) skewX(-14)">${paper(QUESTION, { family: SERIF, weight: 900, size: 18, fancy })}</g>
    </g>
    ${verdict(424, 306, false)}`;
  return svg(480, 360, body);
}

/** Guide page 3: the question and its options cropped, text upright. */
function demo2() {
  // One L-shaped bracket of the crop frame, with arms of 30 units. dx and dy are 1 or -1 and point
  // into the frame: corner(450, 34, -1, 1) runs from (450, 64) up to (450, 34) and left to (420,
  // 34).
  const corner = (x, y, dx, dy) =>
    `<path d="M${x} ${y + dy * 30} V${y} H${x + dx * 30}" stroke="#FFFFFF" stroke-width="6" fill="none" stroke-linecap="square"/>`;
  const body = `
    <rect width="480" height="360" fill="#D9D4C7"/>
    <g transform="translate(18 14) rotate(0.6)">
      <rect width="444" height="330" rx="4" fill="#FBFAF6"/>
      <g transform="translate(30 46)">${paper(QUESTION, { size: 20 })}</g>
    </g>
    <rect x="0" y="0" width="480" height="360" fill="#000" opacity="0.28"/>
    <rect x="36" y="34" width="418" height="296" fill="#FBFAF6" opacity="0"/>
    <g>${corner(38, 34, 1, 1)}${corner(450, 34, -1, 1)}${corner(38, 328, 1, -1)}${corner(450, 328, -1, -1)}</g>
    <rect x="38" y="34" width="412" height="294" fill="none" stroke="#FFFFFF" stroke-width="1.5" stroke-dasharray="8 6" opacity="0.8"/>
    ${verdict(430, 306, true)}`;
  // The crop window shows the paper at full brightness: punched out of the dark veil with a clip.
  const clip = `<clipPath id="crop"><rect x="38" y="34" width="412" height="294"/></clipPath>`;
  // A second copy of the sheet, shown only inside the crop window. Its transforms, size and text
  // must match those in `body` exactly, or the bright part would not line up with the dimmed part
  // around it.
  const lit = `<g clip-path="url(#crop)"><rect width="480" height="360" fill="#D9D4C7"/><g transform="translate(18 14) rotate(0.6)"><rect width="444" height="330" rx="4" fill="#FBFAF6"/><g transform="translate(30 46)">${paper(QUESTION, { size: 20 })}</g></g></g>`;
  // With a string pattern, replace() changes the first match only, and the first bare `<g>` is the
  // group of brackets, as the earlier groups carry attributes. The bright copy thus lands above
  // the veil but below the brackets, the dashed frame and the verdict. A bare `<g>` added earlier
  // in `body` would move it.
  return svg(480, 360, body.replace('<g>', `${lit}<g>`), clip);
}

/** The exam result's stamp: double ring, the verdict in the middle, rotated like a hand stamp. */
function stamp(color, word) {
  // A half circle of radius 72 from left to right over the top; the sweep flag 1 chooses the upper
  // side. The path itself is invisible and only guides the curved text, whose 50% offset and
  // middle anchor centre it on the highest point.
  const arc = 'M48 120 A72 72 0 0 1 192 120';
  // The group sets an outline and no fill for the rings, so each text has to set both back to be
  // solid. The longer word gets smaller type: three full-width characters at 62 would take 186
  // units, more than the inner ring's diameter of 184, while at 50 they take 150. There is no
  // background shape, so the PNG stays transparent around the stamp.
  const body = `
    <g transform="rotate(-12 120 120)" fill="none" stroke="${color}">
      <circle cx="120" cy="120" r="108" stroke-width="9"/>
      <circle cx="120" cy="120" r="92" stroke-width="3"/>
      <path id="top" d="${arc}" stroke="none"/>
      <text font-family="${SANS}" font-weight="700" font-size="20" fill="${color}" stroke="none" letter-spacing="6">
        <textPath href="#top" startOffset="50%" text-anchor="middle">模拟考试</textPath>
      </text>
      <text x="120" y="${word.length > 2 ? 138 : 142}" text-anchor="middle" font-family="${SANS}" font-weight="900" font-size="${word.length > 2 ? 50 : 62}" fill="${color}" stroke="none">${word}</text>
      <path d="M60 168 H180" stroke-width="3"/>
      <text x="120" y="192" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="18" fill="${color}" stroke="none" letter-spacing="3">途知卡友</text>
    </g>`;
  return svg(240, 240, body);
}

function fullMark() {
  // Ten corners at steps of 36 degrees, starting straight up and alternating between radius 21 and
  // radius 9, make a five-pointed star around (120, 56). The first corner is 120.0,35.0 and the
  // second 125.3,48.7.
  const star = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? 9 : 21;
    return `${(120 + r * Math.cos(a)).toFixed(1)},${(56 + r * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  // The ribbons come first so that the medal, which reaches down to y 192, hides their upper ends.
  const body = `
    <path d="M84 150 L60 228 L96 210 L114 238 L120 160 Z" fill="#E0483E"/>
    <path d="M156 150 L180 228 L144 210 L126 238 L120 160 Z" fill="#C93A31"/>
    <circle cx="120" cy="104" r="88" fill="#F5B301"/>
    <circle cx="120" cy="104" r="72" fill="#FFD34D"/>
    <circle cx="120" cy="104" r="72" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-dasharray="4 6" opacity="0.8"/>
    <polygon points="${star}" fill="#FFFFFF"/>
    <text x="120" y="128" text-anchor="middle" font-family="${SANS}" font-weight="900" font-size="48" fill="#B86E00">100</text>
    <text x="120" y="156" text-anchor="middle" font-family="${SANS}" font-weight="900" font-size="22" fill="#B86E00" letter-spacing="4">满分</text>`;
  return svg(240, 240, body);
}

/** The upgrade dialog's header: a rocket taking off over clouds (the title is text of the dialog). */
function upgrade() {
  const defs = `<linearGradient id="up" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5C9DFF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>
    <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFD54A"/><stop offset="1" stop-color="#FF7A2F" stop-opacity="0"/></linearGradient>`;
  // Three circles joined by a rectangle that gives the cloud a flat base 30 units below its
  // origin. (x, y) is the centre of the left circle, so the cloud extends 30 units to the left of
  // it and 108 to the right, before scaling.
  const cloud = (x, y, s, o) =>
    `<g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF" opacity="${o}"><circle cx="0" cy="0" r="30"/><circle cx="36" cy="-14" r="38"/><circle cx="78" cy="0" r="30"/><rect x="0" y="-4" width="78" height="34"/></g>`;
  // Within the rocket the flame and fins precede the hull, which covers their roots; the red nose
  // and the window then go on top of the hull.
  const body = `
    <rect width="600" height="280" rx="24" fill="url(#up)"/>
    ${[[80, 60, 5], [520, 50, 4], [450, 120, 3], [150, 150, 3], [560, 190, 4]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" opacity="0.6"/>`).join('')}
    <g transform="translate(300 132) rotate(18)">
      <path d="M-16 60 Q0 150 16 60 Z" fill="url(#flame)"/>
      <path d="M-34 30 L-60 70 L-26 60 Z" fill="#FFB400"/>
      <path d="M34 30 L60 70 L26 60 Z" fill="#FFB400"/>
      <path d="M0 -100 Q44 -50 34 60 H-34 Q-44 -50 0 -100 Z" fill="#FFFFFF"/>
      <path d="M0 -100 Q22 -76 30 -50 H-30 Q-22 -76 0 -100 Z" fill="#FA3534"/>
      <circle cx="0" cy="-10" r="17" fill="#1E5FD9"/><circle cx="0" cy="-10" r="10" fill="#8CC0FF"/>
      <rect x="-12" y="60" width="24" height="10" rx="3" fill="#C9D8F5"/>
    </g>
    ${cloud(40, 250, 1.3, 0.95)}${cloud(200, 262, 1.1, 0.85)}${cloud(400, 252, 1.4, 0.95)}${cloud(-30, 220, 0.9, 0.5)}${cloud(500, 215, 0.8, 0.5)}`;
  // The clip gives everything the card's rounded corners. Without it the clouds would spill over
  // them: the first one reaches down to 250 + 30 × 1.3 = 289, past the height of 280. The
  // definitions travel inside the body here, so the wrapper's own `defs` stays empty.
  return svg(600, 280, `<defs>${defs}</defs><clipPath id="card"><rect width="600" height="280" rx="24"/></clipPath><g clip-path="url(#card)">${body}</g>`);
}

/** Home tile: a camera whose lens is a magnifier over a question mark. */
function gridSouti() {
  // The handle is white and lies wholly on the blue camera body, which is what makes it visible;
  // it is painted last, over the rim of the lens.
  const body = `
    <rect width="120" height="120" rx="28" fill="#E8F1FF"/>
    <rect x="18" y="36" width="84" height="60" rx="12" fill="${BLUE}"/>
    <rect x="40" y="27" width="32" height="14" rx="5" fill="${BLUE}"/>
    <circle cx="88" cy="48" r="4" fill="#FFD54A"/>
    <circle cx="58" cy="66" r="20" fill="#FFFFFF"/>
    <circle cx="58" cy="66" r="14" fill="#DCE9FF"/>
    <text x="58" y="73" text-anchor="middle" font-family="${SANS}" font-weight="900" font-size="20" fill="${BLUE}">?</text>
    <path d="M72 80 L84 92" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"/>`;
  return svg(120, 120, body);
}

/** Home tile: a stack of coins marked with the yuan sign. */
function gridRecharge() {
  // A darker ellipse 6 units lower shows below the bright face and reads as the coin's edge.
  const coin = (y) =>
    `<ellipse cx="54" cy="${y + 6}" rx="30" ry="10" fill="#E69A00"/><ellipse cx="54" cy="${y}" rx="30" ry="10" fill="#FFC53D"/>`;
  // The stack is painted from the bottom up, y 92, then 82, then 72, so each coin covers the back
  // of the one beneath. The large coin follows because it overlaps the stack.
  const body = `
    <rect width="120" height="120" rx="28" fill="#FFF4E0"/>
    ${coin(92)}${coin(82)}${coin(72)}
    <circle cx="70" cy="48" r="30" fill="#F5A300"/>
    <circle cx="70" cy="48" r="24" fill="#FFD34D"/>
    <text x="70" y="59" text-anchor="middle" font-family="${SANS}" font-weight="900" font-size="30" fill="#C47A00">¥</text>`;
  return svg(120, 120, body);
}

/** Path (under assets/), width, height, SVG source. */
export const SVG_PICTURES = [
  ['images/home/banner4.png', 990, 360, banner()],
  ['images/souti/demo1.jpg', 480, 360, demo1()],
  ['images/souti/demo2.jpg', 480, 360, demo2()],
  ['images/souti/demo3.jpg', 480, 360, demo3()],
  ['images/exercises/exam-result-success.png', 240, 240, stamp(GREEN, '合格')],
  ['images/exercises/exam-result-fail.png', 240, 240, stamp(RED, '不合格')],
  ['images/exercises/full-mark.png', 240, 240, fullMark()],
  ['common/upgrade.png', 600, 280, upgrade()],
  ['images/home/grid_souti.png', 120, 120, gridSouti()],
  ['images/home/grid_recharge.png', 120, 120, gridRecharge()],
];
