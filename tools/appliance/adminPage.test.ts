import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminPage } from './adminPage';
import { startAppliance, type Appliance } from './simulator';

describe('admin page', () => {
  let appliance: Appliance | undefined;
  let dir: string | undefined;

  afterEach(async () => {
    await appliance?.close();
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
    appliance = undefined;
    dir = undefined;
  });

  it.each([
    ['with', true, 'https://localhost:9084/'],
    ['without', false, undefined],
  ])('is served at "/" on the admin port %s a web app link', async (_case, serveApp, link) => {
    dir = mkdtempSync(join(tmpdir(), 'admin-page-'));
    appliance = await startAppliance({
      port: 0,
      adminPort: 0,
      staticDir: serveApp ? dir : undefined,
      allowedOrigin: 'https://localhost:9084',
    });
    const response = await fetch(`http://127.0.0.1:${appliance.adminPort}/`);
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("connect-src 'self'");
    expect(html).toContain('Queue a sign-in');
    if (link === undefined) expect(html).not.toContain('Web app:');
    else expect(html).toContain(`href="${link}"`);
    // The JSON routes the page calls are still there.
    expect((await fetch(`http://127.0.0.1:${appliance.adminPort}/state`)).status).toBe(200);
  });

  it('escapes the app origin it links to', () => {
    const html = adminPage('https://x"><script>alert(1)</script>');
    expect(html).not.toContain('"><script>alert(1)');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
  });
});
