// The default app's start-up runs in the browser tests (e2e/firebase.e2e.ts).
import { configureSettings, settings } from '@/shared/settings';
import { firebaseOptions } from '@/platform/firebase/options';

const options = {
  apiKey: 'key',
  projectId: 'vuruvovu-test',
  appId: '1:1:web:1',
  messagingSenderId: '1',
};
/**
 * The tests change settings shared by the whole module, so the value found at load is put back
 * after each one.
 */
const saved = settings.firebaseConfig;
afterEach(() => configureSettings({ firebaseConfig: saved }));

describe('firebaseOptions', () => {
  // Two spaces give null and not a parse error, because the text is trimmed before it is compared
  // with the empty string.
  it.each([
    ['', null],
    ['  ', null],
    [JSON.stringify(options), options],
  ])('%j reads as %j', (text, expected) => {
    configureSettings({ firebaseConfig: text });
    expect(firebaseOptions()).toEqual(expected);
  });

  // The last two texts are valid JSON, so they get past the parse and are refused for their shape.
  it.each([
    ['{apiKey:1}', 'not valid JSON'],
    ['[]', 'must be a JSON object'],
    ['"x"', 'must be a JSON object'],
  ])('refuses %j', (text, message) => {
    configureSettings({ firebaseConfig: text });
    expect(() => firebaseOptions()).toThrow(message);
  });
});
