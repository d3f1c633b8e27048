// Runs in every page before the app: records what the listener saw (splash,
// home screen, the catalogue dialog's heading and category names, in order)
// and stands in for the browser's handlers of outside addresses and sharing,
// so that a test can read exactly what the app handed to them.
//
// Kept as plain JavaScript source: functions serialised from this file would
// go through the test transform, whose helpers do not exist in the page.
import { texts } from '../src/shared/texts';

/**
 * Both texts go into the page script as JSON, and dialogState there compares each text node with
 * them for exact equality. A heading split over two nodes, or with a space added, would therefore
 * leave the dialog unseen. The install heading is tried before the update one at each node, and
 * the first node that matches either settles the kind.
 */
const headings = { install: texts.installHeading, update: texts.updateHeading };

/**
 * String.raw keeps the backslashes of the regular expressions as typed, while the placeholders are
 * still filled in here. The script itself can hold no backtick. A second run in one document
 * returns at once and keeps what was recorded. Each batch of DOM changes calls observe, which adds
 * a dialog state only when it differs from the last. dialogSummary then skips a name that stood in
 * the previous state or was the last one added: states [A], [A, B], [B] give A, B; A gone and back
 * with nothing between counts once, but A, B, A gives three entries.
 */
export const pageScript = String.raw`
(() => {
  if (window.__e2e) return;
  const HEADINGS = ${JSON.stringify(headings)};
  const HOME_MARK = ${JSON.stringify(texts.home_prophet)};
  const e2e = {
    calls: [],
    dialog: [],
    splashAt: null,
    homeAt: null,
    splashBeforeHome: false,
  };
  window.__e2e = e2e;

  // Outside addresses: react-native-web's Linking uses window.open for
  // everything but "tel:", which it assigns to window.location (that cannot
  // be stubbed; the test watches navigation requests for it instead).
  window.open = function (url, target, features) {
    e2e.calls.push({ kind: 'open', url: String(url), target: target === undefined ? null : String(target) });
    return null;
  };
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    writable: true,
    value: function (data) {
      e2e.calls.push({ kind: 'share', title: data && data.title, text: data && data.text, url: data && data.url });
      return Promise.resolve();
    },
  });
  Object.defineProperty(Navigator.prototype, 'canShare', {
    configurable: true,
    writable: true,
    value: function () { return true; },
  });
  document.addEventListener('click', function (ev) {
    const a = ev.target && ev.target.closest ? ev.target.closest('a[href]') : null;
    if (!a) return;
    const href = a.getAttribute('href');
    if (/^(https?:|mailto:|tel:)/i.test(href) && new URL(href, location.href).origin !== location.origin) {
      ev.preventDefault();
      e2e.calls.push({ kind: 'anchor', url: a.href, target: a.getAttribute('target') });
    }
  }, true);

  function textNodes(rootNode) {
    const out = [];
    const walker = document.createTreeWalker(rootNode, NodeFilter.SHOW_TEXT);
    let n;
    while ((n = walker.nextNode())) {
      if (n.data.trim() !== '') out.push(n);
    }
    return out;
  }
  function hasSplash() {
    // The page's own splash (public/index.html) counts: it is the first the listener sees.
    return !!document.querySelector('#boot-splash img, [data-testid="splash-image"], img[src*="splash"], [style*="splash"]');
  }
  function dialogState() {
    const nodes = textNodes(document.body);
    let headingNode = null;
    let kind = null;
    for (const n of nodes) {
      if (n.data === HEADINGS.install) { headingNode = n; kind = 'install'; break; }
      if (n.data === HEADINGS.update) { headingNode = n; kind = 'update'; break; }
    }
    if (!headingNode) return null;
    const headingEl = headingNode.parentElement;
    const root = headingEl.closest('[data-testid="download-data-dialog"]')
      || (headingEl.parentElement && headingEl.parentElement.parentElement)
      || headingEl.parentElement;
    const names = [];
    for (const n of textNodes(root)) {
      // Icon fonts draw their glyphs as private-use characters: not names.
      if (n !== headingNode && !/^[\uE000-\uF8FF\s]+$/.test(n.data)) names.push(n.data);
    }
    return { kind, names };
  }
  let lastKey = '';
  function observe() {
    const now = performance.now();
    if (e2e.splashAt === null && hasSplash()) e2e.splashAt = now;
    if (e2e.homeAt === null && document.body) {
      for (const n of textNodes(document.body)) {
        if (n.data === HOME_MARK) {
          e2e.homeAt = now;
          e2e.splashBeforeHome = e2e.splashAt !== null;
          break;
        }
      }
    }
    const state = document.body ? dialogState() : null;
    const key = JSON.stringify(state);
    if (key !== lastKey) {
      lastKey = key;
      e2e.dialog.push({ t: now, kind: state && state.kind, names: state ? state.names : [] });
    }
  }
  new MutationObserver(observe).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'src'] });

  // Page-side helpers the tests call by name.
  e2e.leafTexts = function () {
    return textNodes(document.body).map((n) => n.data);
  };
  e2e.rect = function (testId) {
    const el = document.querySelector('[data-testid="' + testId + '"]');
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  // What the dialog showed: when it opened and closed (ms since navigation)
  // and the category names in the order they first appeared.
  e2e.dialogSummary = function () {
    const shown = e2e.dialog.filter((s) => s.kind !== null);
    const first = shown[0];
    const closedAfter = first ? e2e.dialog.find((s) => s.t >= first.t && s.kind === null) : undefined;
    const order = [];
    const orderAt = [];
    let previous = [];
    for (const s of shown) {
      for (const name of s.names) {
        if (!previous.includes(name) && order[order.length - 1] !== name) {
          order.push(name);
          orderAt.push(s.t);
        }
      }
      previous = s.names;
    }
    return {
      kinds: Array.from(new Set(shown.map((s) => s.kind))),
      openedAt: first ? first.t : null,
      closedAt: closedAfter ? closedAfter.t : null,
      open: e2e.dialog.length > 0 && e2e.dialog[e2e.dialog.length - 1].kind !== null,
      names: order,
      namesAt: orderAt,
    };
  };
})();
`;
