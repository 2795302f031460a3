/*
 * Draws the password form from the page's data and sends every event back to the page, keeping no
 * state of its own. Values are controlled: a keystroke goes to onInput, which may shorten it, and
 * the stored text comes back as the input's value. Messages appear under their field as the page
 * sets them, and the code button's label is the countdown text.
 */
import { Button, Input, List } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import type SetPwdPage from './setpwd';
import { PASSWORD_MAX, type Field } from './setpwd';
import './setpwd.css';

/**
 * The slash is drawn while the password is masked. The icon is hidden from screen readers because
 * the button around it carries the label.
 */
function Eye({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M2 12 C5 6.5 8.5 5 12 5 C15.5 5 19 6.5 22 12 C19 17.5 15.5 19 12 19 C8.5 19 5 17.5 2 12 Z" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      {!open && <path d="M4 4 L20 20" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  );
}

/**
 * The eye button switches only the first password field to plain text; the confirmation stays
 * masked whatever showPassword says.
 */
export default function SetPwdView({ page, data }: ViewProps<SetPwdPage>) {
  // Gives undefined for a field without a message, so no empty error element is rendered.
  const error = (field: Field) => data.errors[field] && <span className="sv-setpwd-error">{data.errors[field]}</span>;
  // Binds the field name once, leaving a handler that takes just the new text, as the inputs'
  // onChange passes it.
  const input = (field: Field) => (v: string) => page.onInput(field, v);
  return (
    <div className="sv-setpwd">
      <List>
        <List.Item prefix="手机号码" description={error('phone')}>
          <Input type="tel" inputMode="numeric" maxLength={11} placeholder="请输入手机号" value={data.model.phone} onChange={input('phone')} onBlur={() => page.onPhoneBlur()} aria-label="手机号码" />
        </List.Item>
        <List.Item
          prefix="密码"
          description={error('password')}
          extra={
            <button type="button" className="sv-setpwd-eye" aria-label="显示密码" onClick={() => page.toggleShowPassword()}>
              <Eye open={data.showPassword} />
            </button>
          }
        >
          <Input type={data.showPassword ? 'text' : 'password'} maxLength={PASSWORD_MAX} placeholder="请输入密码" value={data.model.password} onChange={input('password')} aria-label="密码" />
        </List.Item>
        <List.Item prefix="确认密码" description={error('rePassword')}>
          <Input type="password" maxLength={PASSWORD_MAX} placeholder="请确认密码" value={data.model.rePassword} onChange={input('rePassword')} aria-label="确认密码" />
        </List.Item>
        <List.Item
          prefix="验证码"
          description={error('code')}
          extra={
            <Button size="mini" className="sv-setpwd-code" onClick={() => page.getCode()}>
              {data.codeTips}
            </Button>
          }
        >
          <Input type="tel" inputMode="numeric" maxLength={6} placeholder="请输入验证码" value={data.model.code} onChange={input('code')} aria-label="验证码" />
        </List.Item>
      </List>
      <div className="sv-setpwd-submit">
        <Button block shape="rounded" onClick={() => page.submit()}>
          提交
        </Button>
      </div>
    </div>
  );
}
