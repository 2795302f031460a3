/*
 * Shows the console's sign-in card and trades an account name and password for a session. The
 * form's own rules run first, so `submit` sees only values that passed them; it calls the service
 * and hands the answer to `onSignedIn`, keeping no session here. A failure stays on the card as
 * text until the next attempt.
 */
import { useState } from 'react';
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import type { Session } from '../../../server/admin/api';
import type { AdminClient } from '../api';
import { errorText } from '../components/common';

export function SignIn({ client, onSignedIn }: { client: AdminClient; onSignedIn: (s: Session) => void }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (values: { name: string; password: string }) => {
    setBusy(true);
    setError('');
    try {
      // The whitespace rule on the field already refuses a name of blanks, so trimming can't leave
      // it empty. The password goes out exactly as typed.
      onSignedIn(await client.call('POST /admin/api/sign-in', { body: { name: values.name.trim(), password: values.password } }));
    } catch (e) {
      setError(errorText(e));
    } finally {
      // Runs after success and failure alike, so a refused sign-in gives the button back.
      setBusy(false);
    }
  };
  return (
    <main style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#f5f5f5' }}>
      <Card style={{ width: 380 }}>
        <Typography.Title level={3} style={{ marginTop: 0, textAlign: 'center' }}>
          Sorvana 运营后台
        </Typography.Title>
        {error && <Alert type="error" showIcon message={error} style={{ marginBottom: 16 }} />}
        <Form layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item name="name" label="账号" rules={[{ required: true, whitespace: true, message: '请输入账号' }]}>
            <Input autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item name="password" label="密码" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </main>
  );
}
