// Steps of the order journeys: a toast, a button tapped, the detail's stage and course, a page's title.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, topLayer } from './harness';

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();
export const tap = (page: Page, name: string) =>
  topLayer(page).getByRole('button', { name, exact: true }).click();
export const stage = (page: Page) => topLayer(page).locator('.van-step--process').textContent();
export const title = (page: Page, text: string) =>
  topLayer(page)
    .locator('.title-bar__text', { hasText: new RegExp(`^${text}$`) })
    .waitFor();

const COURSE = ['报价中', '待支付', '待接单', '待上门', '作业中', '待确认', '完成'];

/**
 * Follows the detail's progress bar through one order's course: each call waits for the stage named
 * and fails when the bar stands before a stage it showed earlier.
 */
export function course(page: Page): (expected: string) => Promise<void> {
  let reached = -1;
  return async (expected) => {
    await eventually(() => stage(page), expected, 'the stage');
    const at = COURSE.indexOf(expected);
    assert.ok(at >= reached, `the progress bar moved back from ${COURSE[reached]} to ${expected}`);
    reached = at;
  };
}

/** On a taken order's detail at "待上门": starts the work and reports it finished, the bar following. */
export async function workOrder(page: Page, at: (expected: string) => Promise<void>): Promise<void> {
  await at('待上门');
  await tap(page, '开始作业');
  await topLayer(page).getByRole('button', { name: '完成作业' }).waitFor();
  await at('作业中');
  await tap(page, '完成作业');
  await topLayer(page).getByRole('button', { name: '完成作业' }).waitFor({ state: 'detached' });
  await at('待确认');
}
