/*
 * Checks how PagedListView shows a failed next page and recovers from it, using a real PagedList
 * over a fake fetchPage. Page 1 loads before rendering, page 2 is made to throw, and the on-screen
 * Retry then fetches it again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';
import { Text } from 'react-native';

import { PageMeta, PageResult } from '@/core/api/page-result';
import { createToviraStore } from '@/core/store';
import { PagedList } from '@/lib/paged-list';
import { renderInFrame } from '@/test-support/render-in-frame';
import { PagedListView } from '../PagedListView';

/**
 * Subscribes to the list's stateAtom, so a state the list writes to the shared store redraws the
 * view.
 */
function Rows({ list }: { list: PagedList<string> }) {
  const state = useAtomValue(list.stateAtom);
  return (
    <PagedListView
      list={list}
      state={state}
      loadingLabel="Loading rows"
      failedTitle="Couldn't load rows"
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text>{item}</Text>}
    />
  );
}

describe('PagedListView', () => {
  it('says a next page failed under the rows, and its Retry appends the page', async () => {
    const store = createToviraStore();
    let page2Fails = true;
    const list = new PagedList<string>(store, {
      fetchPage: async (page) => {
        if (page === 2 && page2Fails) throw new Error('offline');
        // Page 1 passes true (1 < 2) and page 2 passes false, which ends the list there.
        return new PageResult([`row ${page}`], new PageMeta(page < 2));
      },
    });
    await list.refresh();
    renderInFrame(<Rows list={list} />, store);
    await act(() => list.loadMore());
    expect(screen.getByText('row 1')).toBeTruthy();
    expect(screen.getByText("Couldn't load more")).toBeTruthy();

    // Cleared before the press, because fetchPage reads the flag when it is called.
    page2Fails = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry loading more' }));
    });
    expect(screen.getByText('row 2')).toBeTruthy();
    expect(screen.queryByTestId('list-more-failed')).toBeNull();
  });
});
