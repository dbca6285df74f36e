// Loaded before the app's own scripts in the WebKit run (the run adds it to the built index.html):
// WebKit's driver passes no console and no page errors on, so the page keeps them itself, and the
// walks read them through window.__wk. It also holds the page-side helpers of the walks: the share
// sheet that keeps what it is given (a desktop browser has none), the popup watcher and the readers
// of pictures. Plain script, no modules: it must run before the app's module scripts.
/* global FileReader, Image, requestAnimationFrame, performance, HTMLImageElement, atob */
(function () {
  'use strict';
  var wk = {
    errors: [],
    popup: { opened: 0, opening: 0, closed: 0, track: [], start: 0 },
    shared: [],
  };
  window.__wk = wk;

  var describe = function (value) {
    if (value && typeof value === 'object' && 'message' in value)
      return String(value.name || 'Error') + ': ' + String(value.message);
    return String(value);
  };
  window.addEventListener('error', function (event) {
    // Script errors only: a picture that fails to load fires on the element and does not reach here.
    wk.errors.push(
      describe(event.error || event.message) +
        (event.filename ? ' (' + event.filename + ':' + event.lineno + ')' : ''),
    );
  });
  window.addEventListener('unhandledrejection', function (event) {
    wk.errors.push('unhandled rejection: ' + describe(event.reason));
  });

  // The viewer is a popup of the framework, whose DOM events bubble to the document. Its position is
  // sampled every frame from the start of its opening, so the walk can tell a single slide-in from
  // one that drops back and comes in again.
  var watching = null;
  var sample = function () {
    if (!watching || !watching.isConnected) {
      watching = null;
      return;
    }
    wk.popup.track.push({
      t: Math.round(performance.now() - wk.popup.start),
      top: Math.round(watching.getBoundingClientRect().top),
    });
    requestAnimationFrame(sample);
  };
  document.addEventListener('popup:open', function (event) {
    wk.popup.opening += 1;
    wk.popup.opened = 0;
    wk.popup.track = [];
    wk.popup.start = performance.now();
    var first = watching === null;
    watching = event.target;
    if (first) requestAnimationFrame(sample);
  });
  document.addEventListener('popup:opened', function () {
    wk.popup.opened += 1;
  });
  document.addEventListener('popup:closed', function () {
    wk.popup.closed += 1;
    watching = null;
  });

  /** True once the element and everything in it has no running animation or transition. */
  wk.still = function (element) {
    if (!element || typeof element.getAnimations !== 'function') return true;
    return element.getAnimations({ subtree: true }).every(function (animation) {
      return animation.playState !== 'running' || animation.effect === null;
    });
  };

  /** A picture counts as shown once it is complete and has pixels. */
  wk.decoded = function (image) {
    return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
  };

  /** The element at the centre of a selector's first match is that element (or inside it). */
  wk.hittable = function (selector) {
    var element = document.querySelector(selector);
    if (!element) return false;
    var box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    var x = box.left + box.width / 2;
    var y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    var hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  };

  // The share sheet: the browser platform hands the export to navigator.share as a file.
  var toDataUrl = function (file) {
    return new Promise(function (resolve) {
      var reader = new FileReader();
      reader.onload = function () {
        resolve(String(reader.result));
      };
      reader.readAsDataURL(file);
    });
  };
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: function () {
      return true;
    },
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: function (data) {
      var files = (data && data.files) || [];
      return Promise.all(
        files.map(function (file) {
          return toDataUrl(file).then(function (url) {
            wk.shared.push({ name: file.name, type: file.type, size: file.size, url: url });
          });
        }),
      ).then(function () {
        return undefined;
      });
    },
  });

  /**
   * Reads a shared picture back: its first bytes, its decoded size and the mean colour of a
   * square in its centre. Settles through `done`, for the driver's asynchronous scripts.
   */
  wk.readShared = function (index, done) {
    var item = wk.shared[index];
    if (!item) return done({ error: 'nothing shared at ' + index });
    var base64 = item.url.slice(item.url.indexOf(',') + 1);
    var head = atob(base64.slice(0, 8));
    var magic = [head.charCodeAt(0), head.charCodeAt(1), head.charCodeAt(2)];
    var image = new Image();
    image.onload = function () {
      var canvas = document.createElement('canvas');
      var side = 16;
      canvas.width = side;
      canvas.height = side;
      var context = canvas.getContext('2d');
      var x = Math.floor(image.naturalWidth / 2 - side / 2);
      var y = Math.floor(image.naturalHeight * 0.85);
      context.drawImage(image, x, y, side, side, 0, 0, side, side);
      var data = context.getImageData(0, 0, side, side).data;
      var sum = [0, 0, 0];
      for (var i = 0; i < data.length; i += 4) {
        sum[0] += data[i];
        sum[1] += data[i + 1];
        sum[2] += data[i + 2];
      }
      var n = data.length / 4;
      done({
        name: item.name,
        type: item.type,
        magic: magic,
        width: image.naturalWidth,
        height: image.naturalHeight,
        sample: sum.map(function (v) {
          return Math.round(v / n);
        }),
      });
    };
    image.onerror = function () {
      done({ error: 'the shared file does not decode as a picture', magic: magic });
    };
    image.src = item.url;
  };

  /** How many pixels of a canvas are not fully transparent, out of a coarse grid of samples. */
  wk.paintedShare = function (canvas) {
    if (!canvas || canvas.width === 0 || canvas.height === 0) return 0;
    var context = canvas.getContext('2d');
    if (!context) return 0;
    var data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    var painted = 0;
    var seen = 0;
    var step = Math.max(4, Math.floor(data.length / 4 / 2000) * 4);
    for (var i = 3; i < data.length; i += step) {
      seen += 1;
      if (data[i] !== 0) painted += 1;
    }
    return seen === 0 ? 0 : painted / seen;
  };
})();
