/*
 * Loads the root URL and waits for the text 岚栖心理.
 */
import { test, expect } from '@playwright/test';
test('opens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('岚栖心理')).toBeVisible();
});
