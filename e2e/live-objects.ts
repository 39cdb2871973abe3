import { CDPSession, Page } from 'playwright-core';

/** What the page still holds after a full garbage collection, detached DOM included. */
export async function liveFigures(page: Page): Promise<{ nodes: number; listeners: number; menus: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { nodes: get('Nodes'), listeners: get('JSEventListeners'), menus: await instances(cdp, 'ion-menu') };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The live instances of a custom element, attached or not. */
async function instances(cdp: CDPSession, tag: string): Promise<number> {
  // the handles are released again, or they would keep the instances alive for the next count
  const objectGroup = 'live-objects';
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `customElements.get(${JSON.stringify(tag)}).prototype`, objectGroup });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId!, objectGroup });
    const { result: count } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    return count.value as number;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  }
}
