// What the content row's two forms share: its props, its icons, and the
// list row that hands a record to either (ContentRow.tsx on the phones,
// ContentRow.web.tsx in the browser).
import { memo, useCallback, type ComponentType, type ReactNode } from 'react';

import {
  rowButtons,
  rowTests,
  type RowButtons,
  type RowOptions,
  type RowRecord,
  type RowTap,
  type RowTests,
} from '@/core/library/rowRules';
import { colors, withOpacity } from '@/shared/theme';

export const rowIcons = {
  favourite: 'assets/images/icons/bookmark.svg',
  notFavourite: 'assets/images/icons/bookmark-border-round.svg',
  download: 'assets/images/icons/feather-download-cloud.svg',
  downloaded: 'assets/images/icons/feather-check-circle.svg',
  delete: 'assets/images/icons/delete.svg',
  watch: 'assets/images/icons/play-circle-outline.svg',
  listen: 'assets/images/icons/material-hearing.svg',
  badge: 'assets/images/icons/number_back.svg',
} as const;

/** The colour of the row's icons and button texts. */
export const rowDim = withOpacity(colors.white, 0.67);

export interface ContentRowProps {
  title: string | null;
  /** 1-based place in the list, shown on the badge. */
  position: number;
  tests: RowTests;
  buttons: RowButtons;
  onTap: (tap: RowTap) => void;
  /** Space between the bookmark and the title column (none in search and favourites). */
  favouriteGap?: number;
  /** Size of the cloud or check icon and of the hearing icon (16 in search). */
  smallIconSize?: number;
  /** Prefix of the row's test ids; the position is appended. */
  testID?: string;
}

export interface ContentListRowProps<R extends RowRecord & { title: string | null }> extends Pick<
  ContentRowProps,
  'favouriteGap' | 'smallIconSize' | 'testID'
> {
  record: R;
  /** 1-based place in the list. */
  position: number;
  options: RowOptions;
  /** The same function for every row, so that a row is drawn again only when its own record changes. */
  onTap: (record: R, position: number, tap: RowTap) => void;
}

/**
 * The content row of one record of a long list, drawn by `Row`: drawn again
 * only when its record, its place or the list's options change, not when
 * the list does.
 */
export function contentListRow(Row: ComponentType<ContentRowProps>) {
  return memo(function ContentListRow<R extends RowRecord & { title: string | null }>({
    record,
    position,
    options,
    onTap,
    ...rest
  }: ContentListRowProps<R>) {
    const tests = rowTests(record);
    const tap = useCallback((t: RowTap) => onTap(record, position, t), [onTap, record, position]);
    return (
      <Row
        title={record.title}
        position={position}
        tests={tests}
        buttons={rowButtons(tests, options)}
        onTap={tap}
        {...rest}
      />
    );
  }) as <R extends RowRecord & { title: string | null }>(
    props: ContentListRowProps<R>,
  ) => ReactNode;
}
