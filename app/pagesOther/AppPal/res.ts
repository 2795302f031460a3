// Shows the account-closing notice with the same behaviour.
export { default } from '../parse/logout';
