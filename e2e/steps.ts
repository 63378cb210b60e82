// Steps of the order journeys: a toast, a button tapped, the detail's stage, a page's title.
import type { Page } from 'playwright-core';

import { topLayer } from './harness';

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();
export const tap = (page: Page, name: string) =>
  topLayer(page).getByRole('button', { name, exact: true }).click();
export const stage = (page: Page) => topLayer(page).locator('.van-step--process').textContent();
export const title = (page: Page, text: string) =>
  topLayer(page)
    .locator('.title-bar__text', { hasText: new RegExp(`^${text}$`) })
    .waitFor();
