// The parts that a desktop browser and a phone's web view share: localStorage, fetch and the rule
// for which addresses may leave the app. Each lives in its kind's folder; this gathers them.
export { localStorageStore } from './store/web';
export { fetchHttp } from './http/web';
export { isOpenableAddress } from './external-browser/openable';
