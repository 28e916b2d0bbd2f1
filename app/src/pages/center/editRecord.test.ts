import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord, ResultRecord } from '@/api';
import MzMessage from '@/components/mz-message/mz-message.vue';
import { createAppStore } from '@/store';
import { fakeServer, requestsTo } from '@/test/fakeServer';
import { loadPage } from '@/test/pageHarness';
import type { EndpointAnswer } from '@/test/fakeServer';
import EditRecordPage from './editRecord.vue';

const HISTORY = '/api/user/getUserResult';
const DELETE = '/api/user/deleteUserResult';

const record = (id: number): ResultRecord => ({
  user_result_id: id,
  upload_url: `https://bucket.test/source-${id}.jpg`,
  result_url: `https://bucket.test/result-${id}.jpg`,
  product: { product_id: 1, name: `Effect ${id}`, is_live_photo: 0 } as ProductRecord,
  live_photo_task: null,
});

/** The editor over a history of `ids`, as the Person tab leaves it; the server keeps what is not deleted. */
async function openEditor(ids: number[], deleteAnswer?: EndpointAnswer) {
  let stored = ids;
  const fake = fakeServer({
    [HISTORY]: () => stored.map(record),
    [DELETE]:
      deleteAnswer ??
      ((body) => {
        stored = stored.filter((id) => !(body.user_result_ids as number[]).includes(id));
        return null;
      }),
  });
  const store = createAppStore(fake);
  await store.dispatch('center/queryUserResults');
  const mounted = await loadPage(EditRecordPage, fake, { store });
  mounted.call('onReady');
  const { wrapper } = mounted;
  const tap = async (selector: string, index = 0) => {
    await wrapper.findAll(selector)[index]?.trigger('click');
    await flushPromises();
  };
  return {
    ...mounted,
    fake,
    tap,
    counter: () => wrapper.find('.edit-record__counter').text(),
    deleteButton: () => wrapper.find('.edit-record__delete'),
    question: () => wrapper.find('.mz-modal__content').text(),
    message: () => wrapper.findComponent(MzMessage).vm.options,
    checked: () => store.state.center.recordList.filter((r) => r.checked).map((r) => r.user_result_id),
  };
}

describe('history editor', () => {
  afterEach(() => vi.useRealTimers());

  it('starts with nothing selected, DELETE disabled and the list closed at "no more!"', async () => {
    const { counter, deleteButton, wrapper, fake } = await openEditor([1, 2, 3, 4, 5]);
    expect(counter()).toBe('0 / 5');
    expect(deleteButton().attributes('disabled')).toBeDefined();
    expect(wrapper.find('.list-waterfall__more').text()).toBe('no more!');
    expect(requestsTo(fake, HISTORY)).toHaveLength(1);
  });

  it.each([
    ['two of five', [0, 2], 'Delete 2 videos?'],
    ['all five', [0, 1, 2, 3, 4], 'Delete All videos?'],
  ])('selecting %s asks "%s"', async (_, cards, text) => {
    const { tap, question, counter } = await openEditor([1, 2, 3, 4, 5]);
    for (const index of cards) await tap('.record-card', index);
    expect(counter()).toBe(`${cards.length} / 5`);
    await tap('.edit-record__delete');
    expect(question()).toBe(text);
  });

  it('selects everything with "select all" and clears it with a second tap', async () => {
    const { tap, checked } = await openEditor([1, 2, 3]);
    await tap('.record-card', 1);
    await tap('.edit-record__all');
    expect(checked()).toEqual([1, 2, 3]);
    await tap('.edit-record__all');
    expect(checked()).toEqual([]);
  });

  it('deletes nothing and keeps the selection when the question is dismissed', async () => {
    const { tap, fake, checked } = await openEditor([1, 2]);
    await tap('.record-card', 1);
    await tap('.edit-record__delete');
    await tap('.mz-modal__close');
    expect(requestsTo(fake, DELETE)).toEqual([]);
    expect(checked()).toEqual([2]);
  });

  it('deletes the selection in list order and shows the server list again', async () => {
    const { tap, fake, wrapper, message, checked } = await openEditor([1, 2, 3]);
    await tap('.record-card', 2);
    await tap('.record-card', 0);
    await tap('.edit-record__delete');
    await tap('.mz-modal__confirm');
    expect(requestsTo(fake, DELETE)).toEqual([{ user_result_ids: [1, 3] }]);
    expect(message()).toMatchObject({ type: 'info', content: 'Successfully deleted' });
    expect(wrapper.findAll('.record-card').map((card) => card.text())).toEqual(['Effect 2']);
    expect(checked()).toEqual([]);
  });

  it('goes back to the Person tab 1.2 s after the reload when every record is deleted', async () => {
    const { tap, fake } = await openEditor([1, 2]);
    vi.useFakeTimers();
    await tap('.edit-record__all');
    await tap('.edit-record__delete');
    await tap('.mz-modal__confirm');
    vi.advanceTimersByTime(1199);
    expect(fake.record.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', delta: 1 }]);
  });

  it('reports a failed deletion and keeps the list and the selection', async () => {
    const { tap, message, checked, wrapper } = await openEditor([1, 2], () => {
      throw { errMsg: 'request:fail offline' };
    });
    await tap('.record-card', 0);
    await tap('.edit-record__delete');
    await tap('.mz-modal__confirm');
    expect(message()).toMatchObject({ type: 'danger', content: 'record deletion failed' });
    expect(checked()).toEqual([1]);
    expect(wrapper.findAll('.record-card')).toHaveLength(2);
  });
});
