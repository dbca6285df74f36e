// The scripted ads service, under the path the tests of ad pacing name.
export { createFakeAds, type FakeAdsCall, type FakeAdsControl, type FakeAdsOptions } from '../ads/fake';
