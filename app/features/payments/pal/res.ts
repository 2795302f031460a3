// Shows the account-closing notice with the same behaviour.
export { default } from '../../account/logout/logout';
