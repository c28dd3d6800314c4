// Text and background pairs that the app's look prescribes and that fall short of the 4.5 : 1
// contrast asked of body text. They stay as they are; docs/accessibility.md lists them. axe and
// Lighthouse report them as colour-contrast findings, which the checks set aside by these pairs.

export interface ColourPair {
  readonly foreground: string;
  readonly background: string;
  /** Where the pair is used. */
  readonly where: string;
}

export const prescribedContrastPairs: readonly ColourPair[] = Object.freeze([
  {
    foreground: '#ffffff',
    background: '#557af5',
    where: 'filled buttons: white label on the primary colour',
  },
  { foreground: '#557af5', background: '#ffffff', where: 'primary-coloured links on white' },
  {
    foreground: '#557af5',
    background: '#f7f8fc',
    where: 'knowledge-card "清空" on its content box',
  },
  { foreground: '#336dff', background: '#f4f6fb', where: 'sign-in agreement links' },
  { foreground: '#8b91a3', background: '#ffffff', where: 'body small text on cards' },
  { foreground: '#8b91a3', background: '#f4f6fb', where: 'body small text on the page background' },
  {
    foreground: '#8b91a3',
    background: '#f4f6fa',
    where: 'sign-in mode tile subtitle, body small text on the plain tile',
  },
  {
    foreground: '#8b91a3',
    background: '#fff1d6',
    where: 'sign-in mode tile subtitle, body small text on the highlighted tile',
  },
  { foreground: '#9aa1b5', background: '#fefeff', where: 'hint text in the home search pill' },
  { foreground: '#b3b8c4', background: '#f7f8fc', where: 'knowledge-card character counter' },
  { foreground: '#b4b9c8', background: '#ffffff', where: 'unselected bottom-navigation labels' },
]);

function _key(foreground: string, background: string): string {
  return `${foreground.toLowerCase()}/${background.toLowerCase()}`;
}

const _prescribed = new Set(prescribedContrastPairs.map((p) => _key(p.foreground, p.background)));

export function isPrescribedPair(foreground: string, background: string): boolean {
  return _prescribed.has(_key(foreground, background));
}

/**
 * For axe's (and so Lighthouse's) explanation text: "… (foreground color: #ffffff, background
 * color: #557af5, …)". A finding without both colours is never excused.
 */
export function isPrescribedContrastFinding(explanation: string): boolean {
  const fg = /foreground color: (#[0-9a-f]{6})/i.exec(explanation)?.[1];
  const bg = /background color: (#[0-9a-f]{6})/i.exec(explanation)?.[1];
  return fg !== undefined && bg !== undefined && isPrescribedPair(fg, bg);
}
