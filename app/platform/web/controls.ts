// The kit's controls that move with springs and gestures (pull-down refresh,
// the carousel): a chunk of their own, loaded once the first screen is up or
// on first touch, so the first screen does not wait for their animation code.
export { PullToRefresh, Swiper } from 'antd-mobile';
