// A folder's contents as a list screen loads them: the newest screenful
// first, then the whole folder.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { closeTempDb, openTempDb } from '../../../test/tempDb';
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import type { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';

import { firstPageSize, useFolderContents } from './useQuery';

let db: OfflineDatabase;

// Both cases of the table test below seed folder 2 with the same ids, so they count on a new
// database for each test.
beforeEach(async () => {
  ({ db } = await openTempDb());
});
afterEach(() => closeTempDb());

/**
 * Ids start from the folder's number: folder 2 with 5 items gets 2001 to 2005. Folders stay apart
 * for counts up to 1000.
 */
async function seed(folderId: number, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await db.insertContent(
      ContentDetail.fromJSON({
        id: folderId * 1000 + i,
        FolderId: folderId,
        CategoryId: 1,
        Title: `t${i}`,
        AudioLink: 'https://h/a.mp3',
      }),
    );
  }
}

describe('useFolderContents', () => {
  it('draws the newest screenful first, then the whole folder; the player waits for the whole', async () => {
    await seed(1, firstPageSize + 15);
    // Every render adds its length and loaded flag, so the short-lived first page can still be
    // checked after the whole list has replaced it.
    const seen: [number, boolean][] = [];
    const { result } = renderHook(() => {
      const q = useFolderContents(1, false);
      seen.push([q.data.length, q.loaded]);
      return q;
    });
    // Asked before anything has loaded, so this promise joins the waiters and is resolved with all
    // 45 items, not with the first 30.
    const whole = result.current.whenLoaded();
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect((await whole).length).toBe(firstPageSize + 15);
    // A full page of 30 is not below firstPageSize, so it counts as partial and is shown with
    // loaded still false.
    expect(seen).toContainEqual([firstPageSize, false]);
    expect(seen[seen.length - 1]).toEqual([firstPageSize + 15, true]);
    // Newest first: the top item is the last one seeded, 1000 + 30 + 15 = 1045.
    expect(result.current.data[0]!.id).toBe(1000 + firstPageSize + 15);

    // A reload never shows the first page again: the list does not shrink.
    seen.length = 0;
    // The hook already holds a whole value, so this reload skips the first page branch.
    await act(() => result.current.reload());
    expect(seen.every(([n]) => n === firstPageSize + 15)).toBe(true);
  });

  // Five items are fewer than 30, so the first page is already the whole. Download mode has no
  // first page, and nothing seeded was downloaded, hence 0.
  it.each([
    ['a small folder', false, 5],
    ['download mode', true, 0],
  ])('%s is read once, whole', async (_, isDownloadMode, count) => {
    await seed(2, 5);
    const seen: [number, boolean][] = [];
    const { result } = renderHook(() => {
      const q = useFolderContents(2, isDownloadMode);
      seen.push([q.data.length, q.loaded]);
      return q;
    });
    await waitFor(() => expect(result.current.loaded).toBe(true));
    // Before loading ends only the empty initial list may appear; a partial page would show up
    // here with a length above 0.
    expect(seen.filter(([, loaded]) => !loaded).every(([n]) => n === 0)).toBe(true);
    expect(result.current.data.length).toBe(count);
    expect((await result.current.whenLoaded()).length).toBe(count);
  });
});
