// A list screen reads its list again each time it comes back on top: what
// the screens above it did (a download, a deletion, a favourite) is then
// shown. The query is local and cheap; the first showing is the screen's
// own first load.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';

export function useReloadWhenShown(reload: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });

  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
