// Chromium as a low-end phone on a slow mobile network: 4x CPU slow-down, 150 ms latency,
// 1.6 Mbit/s down and 750 kbit/s up, at 390x844.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8),
  uploadThroughput: (750e3 / 8),
  connectionType: 'cellular4g',
} as const;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.HESTAVO_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
}

/** A fresh context (empty cache) whose page runs slowed down; `fast` leaves the network alone. */
export async function openPhonePage(browser: Browser, initScript?: string, fast = false): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (initScript) await page.addInitScript(initScript);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (!fast) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
  }
  return { context, page };
}

export interface LoadedBytes extends Record<string, number> {
  /** Compressed bytes of the scripts and style sheets loaded so far. */
  scriptBytes: number;
  styleBytes: number;
  /** Everything loaded so far as it came over the network, headers included, the page too. */
  wireBytes: number;
}

export function loadedBytes(page: Page): Promise<LoadedBytes> {
  return page.evaluate(() => {
    let scriptBytes = 0;
    let styleBytes = 0;
    let wireBytes = 0;
    for (const entry of performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]) wireBytes += entry.transferSize;
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const path = new URL(entry.name).pathname;
      wireBytes += entry.transferSize;
      if (path.endsWith('.js')) scriptBytes += entry.encodedBodySize;
      else if (path.endsWith('.css')) styleBytes += entry.encodedBodySize;
    }
    return { scriptBytes, styleBytes, wireBytes };
  });
}
