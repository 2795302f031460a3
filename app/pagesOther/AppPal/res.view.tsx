export { default } from '../parse/logout.view';
