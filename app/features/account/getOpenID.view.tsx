/*
 * Draws the logo, the id table and the two buttons, reading state from the page and handing taps
 * back to getOpenId and copy.
 */
import { Button } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import type GetOpenIDPage from './getOpenID';
import './login.css';

export default function GetOpenIDView({ page, data }: ViewProps<GetOpenIDPage>) {
  // One id is enough to show the table: with openid "o-1" and an empty unionid, fetched is true
  // and the second cell stays blank.
  return (
    <div className="sv-login">
      <img className="sv-login-logo" src={page.banner} alt="" />
      <div className="sv-login-form">
        {page.fetched && (
          <table className="sv-openid-table">
            <tbody>
              <tr>
                <th>OPENID</th>
                <td>{data.openid}</td>
              </tr>
              <tr>
                <th>unionid</th>
                <td>{data.unionid}</td>
              </tr>
            </tbody>
          </table>
        )}
        <Button block shape="rounded" className="sv-login-submit sv-openid-button" onClick={() => page.getOpenId()}>
          {' 获取OPENID '}
        </Button>
        <Button block shape="rounded" style={{ marginTop: 12 }} onClick={() => page.copy()}>
          {' 复制到剪切板 '}
        </Button>
      </div>
    </div>
  );
}
