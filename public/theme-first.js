// The stored theme on the root element before the first paint, so a dark app never shows a white
// frame first. Night Mode is on unless the store says otherwise (a first start stores "On");
// start-up applies the same rule again once the app is in. The look the framework will pick (iOS
// on an iPhone or iPad, else Material; `?platform=` on a desk) goes on it too, for the first screen
// that the page draws before the app has come.
(function () {
  var root = document.documentElement;
  var night;
  try {
    night = window.localStorage.getItem('Velm_nightMode');
  } catch (e) {
    night = null;
  }
  if (night === null || night === '' || night === 'On') root.classList.add('dark');
  var wanted = /[?&]platform=(ios|md)(?:&|$)/.exec(window.location.search);
  var agent = navigator.userAgent;
  var apple =
    /\b(iPad|iPhone|iPod)\b/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1);
  root.setAttribute('data-look', wanted ? wanted[1] : apple ? 'ios' : 'md');
})();
// Should the page's first-screen script fail to come, the app still starts: once the page has
// loaded without it, the start files it would have asked for are asked for here, and the app
// draws its first screen itself.
window.addEventListener('load', function () {
  if ('__velmoraFirstScreen' in window) return;
  Object.defineProperty(window, '__velmoraFirstScreen', {
    value: Object.freeze({ url: '', answer: undefined, drawn: Promise.resolve(false) }),
  });
  var named = document.querySelectorAll('link[rel="velmora-start-styles"], link[rel="velmora-start-script"]');
  for (var i = 0; i < named.length; i++) {
    var styles = named[i].rel === 'velmora-start-styles';
    var el = document.createElement(styles ? 'link' : 'script');
    el.crossOrigin = 'anonymous';
    if (styles) {
      el.rel = 'stylesheet';
      el.setAttribute('data-start-styles', '');
      el.href = named[i].href;
    } else {
      el.type = 'module';
      el.src = named[i].href;
    }
    document.head.appendChild(el);
  }
});
