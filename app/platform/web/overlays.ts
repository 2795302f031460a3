// The kit's imperative controls, in a chunk of their own: the first screen
// shows none of them, so they load on first use (or once the app is idle).
import './kitRender';

export { ActionSheet, Dialog, ImageViewer, Toast } from 'antd-mobile';
