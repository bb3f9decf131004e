// What the web benchmark puts into every page before the page's own scripts run: a
// watcher that notes, in the page's own clock, when a text or an element first appears,
// the time of the last click, and frame timings. Kept as plain browser code in a string
// builder so it runs as it is, without the app's bundler.

/** Texts whose first appearance is noted on every page load, by mark name. */
export const LOAD_MARKS: Record<string, string> = {
  stats: '总 Token',
  hello: 'Hello',
  pair: '连接工作台',
};

export function pageProbeSource(): string {
  // The benchmark's own page functions are compiled by tsx, which names functions through
  // a helper the page does not have.
  return `(() => {
  globalThis.__name = globalThis.__name || ((fn) => fn);
  const loadMarks = ${JSON.stringify(LOAD_MARKS)};
  const bench = { marks: {}, armed: [], lastClick: 0 };
  window.__bench = bench;
  const textIn = (node, text) => node.nodeType === 1 || node.nodeType === 3 ? (node.textContent || '').includes(text) : false;
  const matches = (node, selector) => node.nodeType === 1 && (node.matches(selector) || node.querySelector(selector) !== null);
  const note = (now, nodes) => {
    for (const [name, text] of Object.entries(loadMarks)) {
      if (bench.marks[name] !== undefined) continue;
      if (nodes.some((node) => textIn(node, text))) bench.marks[name] = now;
    }
    bench.armed = bench.armed.filter((watch) => {
      if (!nodes.some((node) => (watch.selector ? matches(node, watch.selector) : textIn(node, watch.text)))) return true;
      bench.marks[watch.name] = now;
      return false;
    });
  };
  new MutationObserver((records) => {
    const now = performance.now();
    const nodes = [];
    for (const record of records) {
      if (record.type === 'characterData') nodes.push(record.target);
      for (const node of record.addedNodes) nodes.push(node);
    }
    note(now, nodes);
  }).observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener('click', (event) => { bench.lastClick = event.timeStamp; }, true);
  // The empty page's text is in its static HTML from the start; what counts is when React
  // has taken it over (its element carries React's fiber).
  const hydrated = () => {
    const ready = document.querySelector('[data-testid="ready"]');
    if (ready && Object.keys(ready).some((key) => key.startsWith('__reactFiber'))) {
      bench.marks.hydrated = performance.now();
      return;
    }
    if (performance.now() < 30000) requestAnimationFrame(hydrated);
  };
  requestAnimationFrame(hydrated);
  /** Notes when an element matching selector (or a text) next appears. */
  window.__benchArm = (name, watch) => {
    delete bench.marks[name];
    bench.armed.push({ name, ...watch });
  };
  /** Time from the next key press to the frame after it, for each key pressed until stopped. */
  const keys = [];
  window.__benchKeys = keys;
  addEventListener('keydown', (event) => {
    const pressed = event.timeStamp;
    requestAnimationFrame(() => keys.push(performance.now() - pressed));
  }, true);
})();`;
}
