import { DEMO_PASSWORD, expect, skipTutorial, test } from './app';

test('the app is served with protective headers and blocks script it did not ship', async ({
  page,
  request,
  cspViolations,
}) => {
  await skipTutorial(page);
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-cache',
  });
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();

  // A bundle named by its content hash may be kept for good.
  const bundle = await page.locator('script[src^="main-"]').getAttribute('src');
  const asset = await request.get(`/${bundle}`, { headers: { 'accept-encoding': 'br' } });
  expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(asset.headers()['content-encoding']).toBe('br');

  const login = await request.post('/api/2/sessions', {
    data: JSON.stringify({ user: 'demo', password: DEMO_PASSWORD, platform: 'demo' }),
  });
  expect(login.headers()['cache-control']).toBe('no-store');

  // Script injected into the page is refused, and the guard of every test sees it: once for
  // the header's policy and once for the same policy in the page itself.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.title = "injected"';
    document.body.append(script);
  });
  await expect.poll(() => cspViolations.length).toBe(2);
  expect(cspViolations).toEqual([
    expect.stringContaining('script-src'),
    expect.stringContaining('script-src'),
  ]);
  await expect(page).not.toHaveTitle('injected');
  cspViolations.length = 0;
});
