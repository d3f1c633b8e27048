// The debug log: its order, its listeners and printing.
import { debugLog, onDebugLog, setDebugPrinting } from './debugLog';

// Switching printing off flushes queued lines, so it comes first, while a test's console mock
// still catches them.
afterEach(() => {
  setDebugPrinting(false);
  jest.restoreAllMocks();
});

test('the console gets every line, in order, once the thread is free; listeners at once', async () => {
  const printed: unknown[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(line));
  const heard: string[] = [];
  const stop = onDebugLog((line) => heard.push(line));
  setDebugPrinting(true);

  debugLog('mediaItems:id:', 'https://127.0.0.1/1.mp3');
  // Unsubscribed here, so `heard` stays at one line while the console still gets all three.
  stop();
  const record = { id: 7 };
  debugLog('ContentDetail:', record);
  debugLog('onAddQueueItem Called ', 3);
  expect(heard).toEqual(['mediaItems:id:https://127.0.0.1/1.mp3']);
  expect(printed).toEqual([]);

  // Where requestIdleCallback is missing, the first debugLog already set a zero timeout for the
  // flush, which fires before this one.
  await new Promise((r) => setTimeout(r, 0));
  expect(printed).toEqual([
    'mediaItems:id:https://127.0.0.1/1.mp3',
    'ContentDetail:{"id":7}',
    'onAddQueueItem Called 3',
  ]);
});

test('turning printing off prints what was written before', () => {
  const printed: unknown[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(line));
  setDebugPrinting(true);
  debugLog('indexToPlay:', 2);
  setDebugPrinting(false);
  // Dropped at once: printing is off and nobody listens.
  debugLog('indexToPlay:', 3);
  expect(printed).toEqual(['indexToPlay:2']);
});
