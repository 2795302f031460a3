/*
 * Times two round trips through the page stack of one shared test app; each iteration ends on the
 * my tab, where the next one begins.
 */
import { bench, describe } from 'vitest';
import { createTestApp } from '../app/testing';

describe('page runtime', async () => {
  const t = createTestApp();
  await t.app.router.reLaunch('/pages/my/index');
  bench('push + back', async () => {
    await t.app.router.navigateTo('/pagesMy/article/article?id=1');
    await t.app.router.navigateBack(1);
  });
  bench('switch between two tabs', async () => {
    await t.app.router.switchTab('/pages/chatList/index');
    await t.app.router.switchTab('/pages/my/index');
  });
});
