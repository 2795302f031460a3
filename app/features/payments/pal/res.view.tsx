export { default } from '../../account/logout/logout.view';
