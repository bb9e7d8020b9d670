// The desktop edition's differences on the workspace screens, with a stand-in bridge whose
// worker hands back the file's text.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { axeViolations, startWorkspaceApp, type WorkspaceApp } from './app.ts';

let app: WorkspaceApp;
beforeAll(async () => {
  app = await startWorkspaceApp();
});
afterAll(async () => {
  await app?.close();
});

it('shows the engine panel, converts through the bridge, saves, and offers no send-to-chat', async () => {
  const { page, context } = await app.desktopPage();
  try {
    await expect(page.textContent('body')).resolves.toContain('DESKTOP ENGINE READY');
    // the worker writes its own rendering: the page offers no choice of one
    expect(await page.$('#rich-conversion-switch')).toBeNull();
    await page.setInputFiles('#file-input', [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('desk text') },
      { name: 'broken.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
    ]);
    await page.click('#convert-btn');
    await page.waitForSelector('#new-conversion-btn');
    expect(await page.textContent('#error-toast')).toContain(
      'Some files failed to convert: broken.txt: Worker failed: unreadable file',
    );
    const meta = await page.textContent('#source-meta-heading + dl');
    expect(meta).toContain('PAGES—');
    expect(meta).toContain('TIME1.3s');
    // the worker writes the rich rendering, and the history keeps its name
    expect(await page.textContent('#result-rendering')).toBe('RICH');
    expect(await page.$('#send-to-claude-btn')).toBeNull();
    expect(await page.textContent('body')).not.toContain('DESKTOP ENGINE READY');

    await page.click('a:visible:text-is("HISTORY")');
    await page.waitForSelector('text=PAGE 1 OF 1');
    expect(await page.locator('ul[aria-label="Saved conversions"] > li').count()).toBe(1);
    await expect(page.textContent('ul[aria-label="Saved conversions"]')).resolves.toContain(
      'notes.txtRENDERING: RICH',
    );
    expect(await page.$('#send-to-claude-btn')).toBeNull();
  } finally {
    await context.close();
  }
});

it('shows the processing view while the worker runs, accessibly', async () => {
  const { page, context } = await app.desktopPage({ width: 360 });
  try {
    await page.setInputFiles('#file-input', [
      { name: 'hold.txt', mimeType: 'text/plain', buffer: Buffer.from('held') },
    ]);
    await page.click('#convert-btn');
    await page.waitForSelector('text=Processing Document');
    const body = await page.textContent('body');
    expect(body).toContain('EXTRACTING METADATA: hold.txt...');
    expect(body).toContain('PROCESSING 0 OF 1 FILES');
    expect(await page.$('#drop-zone')).toBeNull();
    expect(await axeViolations(page, 'body')).toEqual([]);
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await page.waitForSelector('#new-conversion-btn');
  } finally {
    await context.close();
  }
});
