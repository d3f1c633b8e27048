// Data to screens: one small hook per query. A load runs when the screen
// mounts and again on `reload`; only the latest load started may replace the
// list, so a slow earlier load never overwrites a newer one.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DependencyList,
} from 'react';

import type { ContentDetail } from '@/core/catalogue/ContentDetail';
import { OfflineDatabase, type Row } from '@/core/catalogue/OfflineDatabase';
import { loadFolderContents } from '@/core/library/contentActions';
import { debugLog } from '@/shared/debugLog';

export interface Query<T> {
  /** The last loaded value; `initial` until the first load has arrived. */
  data: T;
  /** True once a load has arrived (a first page alone does not count). */
  loaded: boolean;
  /** The value once a whole load has arrived: at once when one has. */
  whenLoaded: () => Promise<T>;
  /** Starts a new load; resolves when it has been applied (or overtaken). */
  reload: () => Promise<void>;
  /**
   * Changes the value in place after a write. Loads still under way are kept:
   * the database runs statements in order, so a load started before the
   * write has arrived before the write completes.
   */
  setData: (update: (current: T) => T) => void;
}

/**
 * A quick first part of a long list, drawn before the first whole load has
 * arrived so that opening a big list costs what opening a small one does.
 */
export interface FirstPage<T> {
  load: () => Promise<T>;
  /** True when the part is already the whole value (then no second load runs). */
  isWhole: (part: T) => boolean;
}

// Lets the first page be painted before the whole list arrives and is read.
const afterPaint = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => setTimeout(resolve, 0))
      : setTimeout(resolve, 0),
  );

/**
 * Runs `load` now, whenever `deps` change, and on `reload`. A failing load
 * leaves the last value in place; its error goes to the debug log. With
 * `firstPage`, the first load of the screen shows that part first; later
 * reloads replace the whole value only, so a list never shrinks under the
 * listener's finger.
 */
export function useQuery<T>(
  load: () => Promise<T>,
  initial: T,
  deps: DependencyList,
  firstPage?: FirstPage<T>,
): Query<T> {
  const [state, setState] = useState<{ data: T; loaded: boolean }>({
    data: initial,
    loaded: false,
  });
  const latest = useRef(0);
  const mounted = useRef(true);
  const loadRef = useRef(load);
  const firstPageRef = useRef(firstPage);
  const whole = useRef<{ data: T } | null>(null);
  const waiting = useRef<((data: T) => void)[]>([]);
  useLayoutEffect(() => {
    loadRef.current = load;
    firstPageRef.current = firstPage;
  });

  const applyWhole = useCallback((data: T) => {
    whole.current = { data };
    setState({ data, loaded: true });
    const waiters = waiting.current;
    waiting.current = [];
    for (const w of waiters) w(data);
  }, []);

  const reload = useCallback(async () => {
    const mine = ++latest.current;
    const current = () => mounted.current && mine === latest.current;
    try {
      const first = firstPageRef.current;
      if (first !== undefined && whole.current === null) {
        const part = await first.load();
        if (!current()) return;
        if (first.isWhole(part)) {
          applyWhole(part);
          return;
        }
        setState({ data: part, loaded: false });
        await afterPaint();
        if (!current()) return;
      }
      const data = await loadRef.current();
      if (current()) applyWhole(data);
    } catch (e) {
      debugLog('useQuery: load failed: ', e);
    }
  }, [applyWhole]);

  const whenLoaded = useCallback(
    () =>
      whole.current !== null
        ? Promise.resolve(whole.current.data)
        : new Promise<T>((resolve) => waiting.current.push(resolve)),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    whole.current = null;
    void reload();
    return () => {
      mounted.current = false;
    };
    // The caller's deps stand for what `load` reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const setData = useCallback((update: (current: T) => T) => {
    setState((s) => {
      const data = update(s.data);
      if (whole.current !== null) whole.current = { data };
      return { data, loaded: s.loaded || whole.current !== null };
    });
  }, []);

  return { data: state.data, loaded: state.loaded, whenLoaded, reload, setData };
}

const none: readonly never[] = [];

/** Rows of one query on the shared database, each read with `fromJSON`. */
export function useRecords<R>(
  query: (db: OfflineDatabase) => Promise<Row[]>,
  fromJSON: (row: Row) => R,
  deps: DependencyList,
): Query<readonly R[]> {
  return useQuery<readonly R[]>(
    async () => {
      const db = await OfflineDatabase.instance;
      return (await query(db)).map(fromJSON);
    },
    none,
    deps,
  );
}

/** Items a folder's first screenful is read with, before the whole folder. */
export const firstPageSize = 30;

/** The content items of a folder: all of them, or only the downloaded ones. */
export function useFolderContents(
  folderId: number,
  isDownloadMode: boolean,
): Query<readonly ContentDetail[]> {
  // The first screenful first, in normal mode: a folder of thousands then
  // opens as fast as a small one. Download mode lists only what the listener
  // downloaded, and its deletions count on the whole list.
  const firstPage: FirstPage<readonly ContentDetail[]> | undefined = isDownloadMode
    ? undefined
    : {
        load: () => loadFolderContents(folderId, false, firstPageSize),
        isWhole: (part) => part.length < firstPageSize,
      };
  return useQuery<readonly ContentDetail[]>(
    () => loadFolderContents(folderId, isDownloadMode),
    none,
    [folderId, isDownloadMode],
    firstPage,
  );
}
