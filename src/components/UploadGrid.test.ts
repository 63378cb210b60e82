/*
 * Mounts the upload grid with the picture picker replaced by a mock, then reads what it renders
 * and what it emits. Each case goes through the grid helper, which supplies the name '2' that must
 * come back in the events. A picking runs from a tap on the add tile, through the mocked picker's
 * promise, to an afterRead event, so promises are flushed before anything is expected.
 */
import { ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { PictureEntry } from '@/composables/useUploadGrid';
import type { PickedFile, PickOptions } from '@/platform/pictures';

import UploadGrid from './UploadGrid.vue';

/**
 * Vitest moves vi.mock above the imports, so the mock it refers to has to be created in
 * vi.hoisted. Unless a test queues files, a picking resolves to an empty list.
 */
const picker = vi.hoisted(() => ({
  choose: vi.fn((_options: PickOptions) => Promise.resolve<PickedFile[]>([])),
}));
vi.mock('@/platform/pictures', () => ({ choosePictures: picker.choose }));

function file(name: string): PickedFile {
  return { url: `blob:${name}`, name, size: 1, type: 'image/png', file: new Blob(['x']) };
}

/**
 * The tile counts as absent both when it is not rendered and when it is rendered but hidden with
 * display none.
 */
const addTileShown = (wrapper: ReturnType<typeof mount>) => {
  const tile = wrapper.find('.van-uploader__upload');
  return tile.exists() && (tile.element as HTMLElement).style.display !== 'none';
};

/**
 * The grid gets the entries as they are at mounting. An update it emits reaches the ref but not
 * its props, so a test that needs other entries calls setProps.
 */
function grid(props: Record<string, unknown>, entries: PictureEntry[] = []) {
  const model = ref(entries);
  const wrapper = mount(UploadGrid, {
    props: {
      name: '2',
      modelValue: model.value,
      'onUpdate:modelValue': (v: PictureEntry[]) => (model.value = v),
      ...props,
    },
  });
  return { wrapper, model };
}

afterEach(() => vi.clearAllMocks());

describe('upload grid', () => {
  it('offers no add tile once it holds its maximum', () => {
    const { wrapper } = grid({ maxCount: 1 }, [{ url: 'http://h/a.png' }]);
    expect(addTileShown(wrapper)).toBe(false);
    const open = grid({ maxCount: 3 }, [{ url: 'http://h/a.png' }]);
    expect(addTileShown(open.wrapper)).toBe(true);
  });

  it('asks the picker for no more than the room left and hands the picking on with its name', async () => {
    picker.choose.mockResolvedValueOnce([file('a'), file('b')]);
    const { wrapper } = grid({ maxCount: 3, multiple: true }, [{ url: 'http://h/a.png' }]);
    await wrapper.get('.van-uploader__upload').trigger('click');
    await flushPromises();
    // Three places less the one picture already held leaves 2.
    expect(picker.choose).toHaveBeenCalledWith(expect.objectContaining({ count: 2 }));
    expect(wrapper.emitted('afterRead')).toEqual([[{ file: [file('a'), file('b')], name: '2' }]]);
  });

  it('a grid of one picture gets a single file, and shows "上传中" over an uploading tile', async () => {
    picker.choose.mockResolvedValueOnce([file('a')]);
    const { wrapper } = grid({ maxCount: 1 }, []);
    await wrapper.get('.van-uploader__upload').trigger('click');
    await flushPromises();
    expect(picker.choose).toHaveBeenCalledWith(expect.objectContaining({ count: 1 }));
    // With a maximum of one the file comes bare, where the grid of three above hands on an array.
    expect(wrapper.emitted('afterRead')).toEqual([[{ file: file('a'), name: '2' }]]);
    await wrapper.setProps({ modelValue: [{ url: 'blob:a', status: 'uploading', message: '上传中' }] });
    expect(wrapper.text()).toContain('上传中');
  });

  it('deletes a tile while it uploads, naming its index and grid', async () => {
    const { wrapper } = grid({ maxCount: 3 }, [
      { url: 'http://h/a.png', status: 'success', message: '' },
      { url: 'blob:b', status: 'uploading', message: '上传中' },
    ]);
    const deletes = wrapper.findAll('.van-uploader__preview-delete');
    // The tile still uploading has a delete control as well, so both tiles are counted.
    expect(deletes).toHaveLength(2);
    await deletes[1]!.trigger('click');
    // The index counts from 0, so the second tile's control reports 1.
    expect(wrapper.emitted('delete')).toEqual([[{ index: 1, name: '2' }]]);
  });

  it('a read-only grid shows its picture without add tile or delete control', () => {
    const { wrapper } = grid({ maxCount: 1, readonly: true }, [{ url: 'http://h/a.png' }]);
    expect(addTileShown(wrapper)).toBe(false);
    expect(wrapper.findAll('.van-uploader__preview-delete')).toHaveLength(0);
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1);
  });
});
