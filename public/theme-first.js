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
