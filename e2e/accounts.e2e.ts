import { expect, openRoute, screen, signIn, test } from './fixtures';

test('signIn starts a browser test signed in as a demo number', async ({ page }) => {
  await openRoute(page, 'pages/my/index');
  await signIn(page, '13800000004');
  await expect(screen(page, 'pages/my/index')).toBeVisible();
  const state = await page.evaluate(() => {
    const app = (window as any).sorvana;
    return { signedIn: app.globalData.login(), user: app.globalData.UserInfo, token: app.storage.get('token') };
  });
  expect(state.signedIn).toBe(true);
  expect(state.user).toMatchObject({ userid: 4, userTel: '13800000004', username: '王老板' });
  expect(state.token).not.toBe('');
});
