/*
 * Mounts the overlay component, opens a sheet through `actionSheet` and checks what its promise
 * settles with: index 1 for the second entry, undefined for cancel.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';

import { actionSheet } from '@/platform/ui';

import PlatformOverlays from './PlatformOverlays.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('action sheet', () => {
  it.each([
    ['an entry', '.van-action-sheet__item:nth-of-type(2)', 1],
    ['cancel', '.van-action-sheet__cancel', undefined],
  ])('tapping %s settles with its index', async (_name, selector, expected) => {
    const wrapper = mount(PlatformOverlays, { attachTo: document.body });
    const chosen = actionSheet(['000-0000000', '111-1111111']);
    // Vue renders asynchronously, so the sheet's elements can be queried only after this.
    await flushPromises();
    (document.querySelector(selector) as HTMLElement).click();
    expect(await chosen).toBe(expected);
    wrapper.unmount();
  });
});
