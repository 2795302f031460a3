// Lighthouse's mobile performance run (its default config: a phone screen,
// simulated 4× CPU and slow 4G) of three screens, in Debian's Chromium started
// with the flags Playwright gives the bench's (no sandbox, as Playwright runs it).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';

export const LIGHTHOUSE_SCREENS = [
  { name: 'home', path: '/' },
  { name: 'shops tab', path: '/#/pages/stroe/stroe' },
  { name: 'shop detail', path: '/#/pagesMain/detail/detail?id=1' },
] as const;

export interface LighthouseFigure {
  screen: string;
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  /** What the largest paint was, as Lighthouse names the element. */
  lcpElement: string;
  /** The element that shifted most, when anything did. */
  shifted: string;
}

const BROWSER_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'];

export async function lighthouseFigures(baseUrl: string): Promise<LighthouseFigure[]> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: BROWSER_FLAGS });
  try {
    const figures: LighthouseFigure[] = [];
    for (const screen of LIGHTHOUSE_SCREENS) {
      const result = await lighthouse(baseUrl + screen.path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      if (!result) throw new Error(`no Lighthouse result for ${screen.name}`);
      const { audits, categories } = result.lhr;
      const ms = (id: string) => audits[id]?.numericValue ?? NaN;
      const lcpItems = (audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { nodeLabel?: string; selector?: string } }> }> } | undefined)?.items;
      const node = lcpItems?.[0]?.items?.[0]?.node;
      const shifts = (audits['layout-shifts']?.details as { items?: Array<{ node?: { selector?: string }; score?: number }> } | undefined)?.items ?? [];
      const shifted = [...shifts].sort((a, b) => (b.score ?? 0) - (a.score ?? 0))[0];
      figures.push({
        screen: screen.name,
        score: Math.round((categories.performance?.score ?? 0) * 100),
        fcp: ms('first-contentful-paint'),
        lcp: ms('largest-contentful-paint'),
        tbt: ms('total-blocking-time'),
        cls: ms('cumulative-layout-shift'),
        si: ms('speed-index'),
        shifted: shifted ? `${shifted.node?.selector ?? '?'} ${(shifted.score ?? 0).toFixed(3)}` : '',
        lcpElement: node ? `${node.selector ?? ''}${node.nodeLabel ? ` "${node.nodeLabel.slice(0, 30)}"` : ''}` : 'none',
      });
    }
    return figures;
  } finally {
    chrome.kill();
  }
}
