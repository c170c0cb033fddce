/*
 * Drives `PagedItems` with a mocked fetch whose answers are queued in call order, and checks how
 * refreshes and next pages affect each other. The order of `refresh` and `loadMore` calls
 * therefore decides which answer each one receives.
 */
import { PageMeta, PageResult } from '../../core/api/page-result';
import { deferred } from '../../features/widgets/__tests__/render-in-frame';
import { PagedItems } from '../paged-items';

const page = (items: string[], hasNext: boolean) => new PageResult(items, new PageMeta(hasNext));

describe('PagedItems', () => {
  it('drops a next page that was asked for before a refresh', async () => {
    const more = deferred<PageResult<string>>();
    const fetch = jest
      .fn<Promise<PageResult<string>>, [number]>()
      .mockResolvedValueOnce(page(['a', 'b'], true))
      .mockReturnValueOnce(more.promise)
      .mockResolvedValueOnce(page(['fresh'], true));
    const list = new PagedItems(fetch);
    await list.refresh();
    const loading = list.loadMore();
    await list.refresh();
    // The stale page differs in both items and `hasNext`, so the two expectations show that
    // neither part of it was applied.
    more.resolve(page(['stale'], false));
    await loading;
    expect(list.state.items).toEqual(['fresh']);
    expect(list.state.hasNext).toBe(true);
  });

  it('keeps its items when a refresh fails, and one next page at a time', async () => {
    const fetch = jest
      .fn<Promise<PageResult<string>>, [number]>()
      .mockResolvedValueOnce(page(['a'], true))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page(['b'], false));
    const list = new PagedItems(fetch);
    await list.refresh();
    await expect(list.refresh()).rejects.toThrow('offline');
    expect(list.state.items).toEqual(['a']);
    await Promise.all([list.loadMore(), list.loadMore()]);
    expect(list.state.items).toEqual(['a', 'b']);
    // Page 1 twice for the two refreshes, then page 2 once: the overlapping `loadMore` calls
    // shared one request, and the failed refresh didn't move the page count.
    expect(fetch.mock.calls).toEqual([[1], [1], [2]]);
    // The last page said `hasNext` false, so this call must not reach the fetch.
    await list.loadMore();
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
