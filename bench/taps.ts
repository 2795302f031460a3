import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

export const TAP_GOAL_MS = 100;

export interface TapFigure {
  screen: string;
  name: string;
  worst: number | null;
  durations: number[];
  phases: string;
}

export async function tapFigures(
  _browser: Browser,
  _baseUrl: string,
  _newPhone: (browser: Browser, baseURL: string) => Promise<BrowserContext>,
  _throttle: (page: Page, network: boolean) => Promise<CDPSession>,
): Promise<TapFigure[]> {
  return [];
}
