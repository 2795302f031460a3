/*
 * Shows the logo address that the page builds; there is no handler or changing state.
 */
import type { ViewProps } from '../../platform/web/views';
import type LoginPage from './login';
import './login.css';

export default function LoginView({ page }: ViewProps<LoginPage>) {
  return (
    <div className="sv-login-plain">
      <img src={page.logo} alt="Sorvana" />
    </div>
  );
}
