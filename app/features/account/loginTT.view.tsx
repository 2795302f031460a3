/*
 * Draws the sign-in form from the page's data and sends every input and tap back to the page,
 * which holds all the state. The inputs are controlled: a keystroke goes through setData and
 * returns as the new value. Below the number comes either the code row or the password row, and
 * one submit button serves both, because login picks the request from isPwd.
 */
import { Button, Input } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import type LoginTTPage from './loginTT';
import { CodeIcon, LockIcon, PhoneIcon } from './icons';
import './login.css';

export default function LoginTTView({ page, data }: ViewProps<LoginTTPage>) {
  // Despite its name, isPwd true shows the SMS code row. The length limits of 11 and 6 only
  // restrain typing; the number's format is checked in the page when a code is requested or
  // sign-in is tapped.
  return (
    <div className="sv-login">
      <img className="sv-login-logo" src={page.logo} alt="Sorvana" />
      <div className="sv-login-form">
        <div className="sv-login-row">
          <PhoneIcon />
          <Input type="tel" inputMode="numeric" maxLength={11} placeholder="请输入手机号" value={data.phone} onChange={(v) => page.onPhoneInput(v)} aria-label="手机号" />
        </div>
        {data.isPwd ? (
          <div className="sv-login-row">
            <CodeIcon />
            <Input type="tel" inputMode="numeric" maxLength={6} placeholder="请输入验证码" value={data.yzm} onChange={(v) => page.onCodeInput(v)} aria-label="验证码" />
            {data.showText ? (
              <button type="button" className="sv-login-send" onClick={() => page.getCode()}>
                发送短信
              </button>
            ) : (
              <span className="sv-login-wait">重新发送({data.second})</span>
            )}
          </div>
        ) : (
          <div className="sv-login-row">
            <LockIcon />
            <Input type="password" placeholder="请输入密码" value={data.password} onChange={(v) => page.onPasswordInput(v)} aria-label="密码" />
          </div>
        )}
        <Button block shape="rounded" className="sv-login-submit" onClick={() => page.login()}>
          登 录
        </Button>
        <div className="sv-login-links">
          <button type="button" onClick={() => page.switchMode()}>
            {data.btnName}
          </button>
          <button type="button" onClick={() => page.toResetPassword()}>
            重置密码
          </button>
        </div>
        <p className="sv-login-hint">未注册的手机号验证后自动创建Sorvana账号</p>
      </div>
    </div>
  );
}
