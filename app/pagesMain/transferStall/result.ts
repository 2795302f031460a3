export { default } from '../transfer/result';
