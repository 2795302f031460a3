/*
 * Puts up a full-page form that replaces the current password with a new one and hands the
 * resulting session to the parent through onChanged. The form's rules run first, so submit sees
 * only values that passed them, and the server's answer decides the rest. Signing out is the other
 * way off the page.
 */
import { useState } from 'react';
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import type { Session } from '../../../server/admin/api';
import { errorText } from '../components/common';
import { useSession } from '../session';

/** A one-time password is changed before anything else opens. */
export function PasswordChange({ onChanged }: { onChanged: (s: Session) => void }) {
  const { client, signOut } = useSession();
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Called through onFinish, which fires once all rules pass. The repeated password is checked
  // against the new one in the form and is not sent.
  const submit = async (values: { current: string; password: string }) => {
    setBusy(true);
    // Removes the message of the previous attempt, so an old error does not stand beside a request
    // still under way.
    setError('');
    try {
      // The endpoint answers with a session. The parent receives it only on success, because a
      // rejected call skips onChanged and goes to the catch.
      onChanged(await client.call('POST /admin/api/password', { body: { current: values.current, password: values.password } }));
    } catch (e) {
      // Kept in state instead of a toast, so it stays above the form until the next submit.
      setError(errorText(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <main style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#f5f5f5' }}>
      <Card style={{ width: 420 }}>
        <Typography.Title level={3} style={{ marginTop: 0 }}>
          修改初始密码
        </Typography.Title>
        <Typography.Paragraph type="secondary">首次登录请先设置新密码（至少8位，包含字母和数字）。</Typography.Paragraph>
        {error && <Alert type="error" showIcon message={error} style={{ marginBottom: 16 }} />}
        <Form layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item name="current" label="当前密码" rules={[{ required: true, message: '请输入当前密码' }]}>
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          <Form.Item
            name="password"
            label="新密码"
            rules={[
              { required: true, message: '请输入新密码' },
              { min: 8, message: '至少8位' },
              { pattern: /^(?=.*[A-Za-z])(?=.*\d)/, message: '需同时包含字母和数字' },
            ]}
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Form.Item
            name="again"
            label="确认新密码"
            dependencies={['password']}
            rules={[
              { required: true, message: '请再次输入新密码' },
              ({ getFieldValue }) => ({ validator: (_, v) => (v === getFieldValue('password') ? Promise.resolve() : Promise.reject(new Error('两次输入的密码不一致'))) }),
            ]}
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            保存新密码
          </Button>
          <Button type="link" block onClick={() => void signOut()} style={{ marginTop: 8 }}>
            退出登录
          </Button>
        </Form>
      </Card>
    </main>
  );
}
