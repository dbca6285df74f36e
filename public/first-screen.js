// The home screen's first screenful as the page draws it, before the app's script has come: the
// tab bar stands in the page's markup, and once the first list is in (the request the page's head
// started), its tiles follow, with the pictures of the first row. The app takes the stand-in over
// when its own grid is drawn (src/browse/first-screen.ts): the pictures move into its tiles as they
// are, loaded or on their way, and the stand-in goes. The app reads the answer and whether the row
// has been drawn from `__velmoraFirstScreen`.
(function () {
  const doc = document;
  /** A start file that the built page only names (scripts/start-files.ts), now asked for. */
  const add = (rel, tag, set) => {
    for (const named of doc.querySelectorAll('link[rel="' + rel + '"]')) {
      const el = doc.createElement(tag);
      el.crossOrigin = 'anonymous';
      set(el, named.href);
      doc.head.appendChild(el);
    }
  };
  let asked = false;
  /** The app's script and stylesheet asked for, once the first row no longer needs the connection. */
  const askForApp = () => {
    if (asked) return;
    asked = true;
    add('velmora-start-styles', 'link', (link, href) => {
      link.rel = 'stylesheet';
      link.setAttribute('data-start-styles', '');
      link.href = href;
    });
    add('velmora-start-script', 'link', (link, href) => {
      link.rel = 'modulepreload';
      link.href = href;
    });
  };
  let started = false;
  /** Runs the app's script: once the first row is drawn, when there is none, a second on at most. */
  const startApp = () => {
    if (started) return;
    started = true;
    askForApp();
    add('velmora-start-script', 'script', (script, href) => {
      script.type = 'module';
      script.src = href;
    });
  };
  setTimeout(startApp, 1000);
  const root = doc.getElementById('first-screen');
  const preload = doc.querySelector('link[rel="preload"][as="fetch"]');
  const thumbs = doc.querySelector('meta[name="velmora-thumbs"]');
  const tell = (what) =>
    Object.defineProperty(window, '__velmoraFirstScreen', {
      value: Object.freeze(what),
      configurable: false,
      writable: false,
    });
  if (!root || !preload || !thumbs || typeof fetch !== 'function' || navigator.onLine === false) {
    // Nothing to draw: the app shows its first screen itself.
    tell({ url: '', answer: undefined, drawn: Promise.resolve(false) });
    startApp();
    return;
  }

  /** The same request as the app's own client makes, so that it takes the preload's answer. */
  const url = preload.href;
  const answer = fetch(url, { method: 'GET', redirect: 'manual' })
    .then((response) => {
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400))
        throw new Error('redirect refused for ' + url);
      if (!response.ok) throw new Error('HTTP ' + response.status + ' for ' + url);
      return response.text();
    })
    .then((text) => {
      try {
        return JSON.parse(text);
      } catch (failure) {
        throw new Error('not JSON: ' + url, { cause: failure });
      }
    });
  // The app hears of a failure when it takes the answer; until then it is nobody's.
  answer.catch(() => undefined);

  let told;
  /** Resolves with true once the first row has been drawn, false when there is none to draw. */
  const drawn = new Promise((resolve) => (told = resolve));
  void drawn.then(startApp);

  /** Calls `done` once every picture has been drawn or has failed. */
  function whenDrawn(pictures, done) {
    const left = new Set(pictures);
    let observer;
    const settled = (img) => {
      if (!left.delete(img) || left.size > 0) return;
      if (observer) observer.disconnect();
      done();
    };
    const reported =
      typeof PerformanceObserver === 'function' &&
      (PerformanceObserver.supportedEntryTypes || []).indexOf('element') >= 0;
    if (reported) {
      observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) settled(entry.element);
      });
      observer.observe({ type: 'element', buffered: true });
    }
    for (const img of pictures) {
      img.addEventListener('error', () => settled(img), { once: true });
      if (!reported)
        img.addEventListener(
          'load',
          () => {
            const decoded = typeof img.decode === 'function' ? img.decode() : Promise.resolve();
            decoded
              .catch(() => undefined)
              .then(() => requestAnimationFrame(() => setTimeout(() => settled(img), 0)));
          },
          { once: true },
        );
    }
  }

  function draw(body) {
    const quotes = body && body.quotes && body.quotes.data;
    const grid = root.querySelector('.first-screen-grid');
    if (!Array.isArray(quotes) || !grid || !root.isConnected) return told(false);
    // As many rows as the screen holds, from the window's size alone: nothing is measured.
    const columns = window.innerWidth >= 768 ? 3 : 2;
    const rows = Math.ceil(window.innerHeight / ((window.innerWidth / columns) * 1.25));
    const prefix = thumbs.getAttribute('content');
    const pictures = [];
    quotes.slice(0, columns * rows).forEach((quote, position) => {
      const tile = doc.createElement('div');
      tile.style.backgroundColor = 'var(--velmora-tile-' + (position % 10) + ')';
      const image = quote && quote.image;
      if (position < columns && typeof image === 'string' && image !== '') {
        const img = doc.createElement('img');
        img.className = 'first-screen-picture';
        img.alt = '';
        img.decoding = 'async';
        img.setAttribute('fetchpriority', 'high');
        img.setAttribute('elementtiming', 'first-row');
        img.src = new URL(prefix + encodeURIComponent(image), doc.baseURI).href;
        tile.appendChild(img);
        pictures.push(img);
      }
      grid.appendChild(tile);
    });
    if (pictures.length === 0) return told(false);
    whenDrawn(pictures, () => {
      told(true);
      doc.dispatchEvent(new Event('velmora:first-row-drawn'));
    });
  }

  answer.then(
    (body) => {
      try {
        draw(body);
      } catch (failure) {
        told(false);
        throw failure;
      }
    },
    () => told(false),
  );
  tell({ url, answer, drawn });
})();
