// The stored theme on the root element before the first paint, so a dark app never shows a white
// frame first. Night Mode is on unless the store says otherwise (a first start stores "On");
// start-up applies the same rule again once the app is in.
(function () {
  var night;
  try {
    night = window.localStorage.getItem('Velm_nightMode');
  } catch (e) {
    night = null;
  }
  if (night === null || night === '' || night === 'On') document.documentElement.classList.add('dark');
})();
