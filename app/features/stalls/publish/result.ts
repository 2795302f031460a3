export { default } from '../../shops/publish/result';
