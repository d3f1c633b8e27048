// The list of the long browsing lists in the browser: a list that reuses the
// rows it has drawn for the rows that scroll into view, instead of drawing
// new ones and dropping the old (the phones keep the framework's list).
import {
  forwardRef,
  useCallback,
  useLayoutEffect,
  useRef,
  type ComponentRef,
  type ComponentType,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ScrollViewProps,
} from 'react-native';
import { FlashList } from '@shopify/flash-list';

import type { LongListProps } from './longListProps';
import { addRules, viewRule } from './webRules';

export type { LongListProps } from './longListProps';

export function LongList<T>({
  data,
  renderItem,
  keyExtractor,
  itemType,
  ItemSeparatorComponent,
  style,
  testID,
}: LongListProps<T>): ReactElement {
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <FlashList
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemType={itemType}
        ItemSeparatorComponent={ItemSeparatorComponent as ComponentType}
        renderScrollComponent={EveryScrollView}
        CellRendererComponent={ContainedCell}
      />
    </View>
  );
}

// The cell the list places each row in, as the page's own element: the list
// moves and refills cells on every scroll, and react-native-web's view
// resolved its style and props each time. Each row is laid out and painted
// apart from the others, so that a row drawn again for another item, or
// moved, leaves the rest of the list alone.
addRules(`.vll-cell{${viewRule};contain:layout paint style}`);

interface CellProps {
  /** What the list sets: the cell's place, and its width once known. */
  style: CSSProperties;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
}

const ContainedCell = forwardRef<HTMLDivElement, CellProps>(function ContainedCell(
  { style, onLayout, children },
  ref,
) {
  const own = useRef<HTMLDivElement | null>(null);
  const setRef = useCallback(
    (node: HTMLDivElement | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref !== null) ref.current = node;
    },
    [ref],
  );
  useLayoutEffect(() => {
    const node = own.current;
    if (node === null || onLayout === undefined) return;
    return observeSize(node, onLayout);
  }, [onLayout]);
  return (
    <div ref={setRef} className="vll-cell" style={style}>
      {children}
    </div>
  );
});

// One observer for every cell, as react-native-web keeps for its views'
// onLayout; the size comes from the observer's own entry, so that no cell is
// measured, and the page laid out, for it.
const sizeHandlers = new WeakMap<Element, (event: LayoutChangeEvent) => void>();
let sizeObserver: ResizeObserver | null = null;

function observeSize(node: Element, onLayout: (event: LayoutChangeEvent) => void): () => void {
  sizeObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize[0];
      const width = box?.inlineSize ?? entry.contentRect.width;
      const height = box?.blockSize ?? entry.contentRect.height;
      sizeHandlers.get(entry.target)?.({
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      } as LayoutChangeEvent);
    }
  });
  sizeHandlers.set(node, onLayout);
  sizeObserver.observe(node);
  return () => {
    sizeObserver?.unobserve(node);
    sizeHandlers.delete(node);
  };
}

// The web export's Animated has no scroll view of its own
// (tools/metro/animatedLite.ts), so the list is handed the plain one, set as
// Animated's own would be: to report every scroll event, without which the
// browser's scroll view reports only a scroll's start and end and the list
// would draw no new rows while it moves.
const EveryScrollView = forwardRef<ComponentRef<typeof ScrollView>, ScrollViewProps>(
  function EveryScrollView(props, ref) {
    return <ScrollView scrollEventThrottle={0.0001} {...props} ref={ref} />;
  },
);

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
