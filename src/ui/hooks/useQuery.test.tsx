// Loading a screen's data, reloading it, and a screen's message port.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetMessagePorts } from '@/core/events';

import { useMessagePort } from './useMessagePort';
import { useQuery, type Query } from './useQuery';

/** A load the test settles by hand, in any order. */
function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is already assigned when it is returned; the
  // `!` only tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useQuery', () => {
  test('only the latest load started replaces the value, however the loads finish', async () => {
    // One entry per call of the load, in starting order: loads[0] belongs to the mount and
    // loads[1] to the reload.
    const loads: ReturnType<typeof deferred<string>>[] = [];
    let query!: Query<string>;
    function Probe() {
      query = useQuery(
        () => {
          const d = deferred<string>();
          loads.push(d);
          return d.promise;
        },
        'initial',
        [],
      );
      return <Text>{`${query.data} ${String(query.loaded)}`}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText('initial false')).toBeTruthy();

    let second!: Promise<void>;
    await act(async () => {
      // The promise is kept rather than awaited, since it cannot settle until loads[1] is resolved
      // below.
      second = query.reload();
    });
    await act(async () => {
      loads[1]!.resolve('newer');
      await second;
    });
    // The mount's load carries number 1 while the latest is 2, so its late value is dropped.
    await act(async () => loads[0]!.resolve('older'));
    expect(screen.getByText('newer true')).toBeTruthy();

    // A change after a write applies on top of what is shown.
    act(() => query.setData((s) => s + '!'));
    expect(screen.getByText('newer! true')).toBeTruthy();
  });

  test('a failing load keeps the last value', async () => {
    // The load reads this variable each time it runs, so flipping it makes the next reload fail
    // without a new render.
    let fail = false;
    let query!: Query<number>;
    function Probe() {
      query = useQuery(
        () => (fail ? Promise.reject(new Error('disk')) : Promise.resolve(1)),
        0,
        [],
      );
      return <Text>{String(query.data)}</Text>;
    }
    render(<Probe />);
    expect(await screen.findByText('1')).toBeTruthy();
    fail = true;
    // reload catches the rejection and logs it, so this await completes instead of throwing.
    await act(() => query.reload());
    expect(screen.getByText('1')).toBeTruthy();
  });
});

describe('useMessagePort', () => {
  test('receives for the life of the screen, and the name is free again after it', async () => {
    // The ports are reset before the render because the hook fetches them once, in its mount
    // effect.
    const ports = resetMessagePorts();
    const heard: unknown[] = [];
    function Probe() {
      useMessagePort('delete_item_send_port', (m) => heard.push(m));
      return null;
    }
    const { unmount } = render(<Probe />);
    await act(async () => ports.lookup('delete_item_send_port')!.send(3));
    expect(heard).toEqual([3]);
    unmount();
    // The effect's cleanup removed the name. Were it still taken, the next screen to register it
    // would be refused and hear nothing.
    expect(ports.lookup('delete_item_send_port')).toBeNull();
  });
});
