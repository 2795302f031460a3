/*
 * Renders the operator accounts table with two ways to change it: a shared dialog that creates or
 * edits an account, and a confirmation that resets a password. The editing state decides what the
 * dialog is for, and the table is loaded again after each successful write, so rows show the
 * server's state instead of a local patch. Creating and resetting both return a generated
 * password, which passes through the password state into a second dialog and is dropped when that
 * closes. Editing returns nothing to show, so it ends with a toast.
 */
import { useState } from 'react';
import { Alert, App, Button, Form, Input, Modal, Select, Space, Switch, Table, Tag, Typography } from 'antd';
import { CITIES, ROLE_LABELS, ROLES, type City, type Operator, type Role } from '../../../server/admin/api';
import { errorText, LoadError, PageTitle } from '../components/common';
import { formatTime } from '../format';
import { useSession } from '../session';
import { useLoad } from '../useLoad';

/**
 * The select has no null option, so an operator without a city is held here as the empty value
 * behind 全部城市. The disabled field has an input only when editing somebody else.
 */
interface OperatorForm {
  name: string;
  role: Role;
  city: City | '';
  disabled: boolean;
}

export function Operators() {
  const { client, session } = useSession();
  const { message, modal } = App.useApp();
  const { data, loading, error, reload } = useLoad(() => client.call('GET /admin/api/operators'), []);
  // Null means the dialog is closed, 'new' means it creates, and an operator means it edits that
  // row. The name input, role select and disabled switch all depend on which it is.
  const [editing, setEditing] = useState<Operator | 'new' | null>(null);
  const [password, setPassword] = useState<{ name: string; password: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<OperatorForm>();

  const open = (o: Operator | 'new') => {
    // The reset must come first: it clears what the previous row left behind, so 'new' starts from
    // the form's initialValues while an edit overwrites them on the next line.
    form.resetFields();
    if (o !== 'new') form.setFieldsValue({ name: o.name, role: o.role, city: o.city ?? '', disabled: o.disabled });
    setEditing(o);
  };
  const submit = async () => {
    // Validation sits before the busy flag and the try. A rejected form therefore leaves the
    // button idle and shows only the field messages, and the modal's onOk swallows the rejection.
    const v = await form.validateFields();
    setBusy(true);
    try {
      if (editing === 'new') {
        const made = await client.call('POST /admin/api/operators', { body: { name: v.name.trim(), role: v.role, city: v.city } });
        setPassword({ name: made.operator.name, password: made.password });
      } else {
        // The name is not sent because its input is locked while editing. For the operator's own
        // row the switch is not rendered, so v.disabled is undefined here.
        await client.call('POST /admin/api/operators/:id', { params: { id: editing!.id }, body: { role: v.role, city: v.city, disabled: v.disabled } });
        message.success('已保存');
      }
      // Reached only when the call succeeded; on failure the dialog stays open with the typed
      // values so the operator can try again.
      setEditing(null);
      reload();
    } catch (e) {
      message.error(errorText(e));
    } finally {
      setBusy(false);
    }
  };
  const reset = (o: Operator) =>
    modal.confirm({
      title: `重置 ${o.name} 的密码？`,
      content: '原密码立即失效，并生成新的一次性密码。',
      okText: '重置',
      cancelText: '取消',
      // The confirm dialog waits on this promise before closing. Since failures are caught here,
      // it closes in either case and an error appears as a toast.
      onOk: async () => {
        try {
          const made = await client.call('POST /admin/api/operators/:id/reset-password', { params: { id: o.id }, body: {} });
          setPassword({ name: made.operator.name, password: made.password });
          reload();
        } catch (e) {
          message.error(errorText(e));
        }
      },
    });

  return (
    <>
      <Space style={{ width: '100%', justifyContent: 'space-between' }}>
        <PageTitle>运营人员</PageTitle>
        <Button type="primary" onClick={() => open('new')}>
          新增人员
        </Button>
      </Space>
      <LoadError error={error} />
      <Table<Operator>
        rowKey="id"
        loading={loading}
        dataSource={data ?? []}
        pagination={false}
        columns={[
          { title: '账号', dataIndex: 'name' },
          { title: '角色', dataIndex: 'role', width: 100, render: (r: Role) => ROLE_LABELS[r] },
          { title: '城市', dataIndex: 'city', width: 100, render: (c: City | null) => c ?? '全部' },
          {
            title: '状态',
            key: 'state',
            width: 120,
            // Disabled wins over locked. lockedUntil is compared in seconds, hence the division: a
            // lock until 1000 still shows at 999.5 and is gone at 1000, though only once the table
            // renders again.
            render: (_, o) => (o.disabled ? <Tag>已停用</Tag> : o.lockedUntil && o.lockedUntil > Date.now() / 1000 ? <Tag color="error">已锁定</Tag> : <Tag color="success">正常</Tag>),
          },
          { title: '最近登录', dataIndex: 'lastSignInAt', width: 150, render: (t: number | null) => formatTime(t) },
          {
            title: '操作',
            key: 'actions',
            width: 170,
            render: (_, o) => (
              <Space>
                <Button size="small" onClick={() => open(o)}>
                  编辑
                </Button>
                <Button size="small" onClick={() => reset(o)}>
                  重置密码
                </Button>
              </Space>
            ),
          },
        ]}
      />
      <Modal
        open={!!editing}
        title={editing === 'new' ? '新增人员' : `编辑 ${editing?.name ?? ''}`}
        okText="保存"
        cancelText="取消"
        okButtonProps={{ loading: busy }}
        onOk={() => void submit().catch(() => undefined)}
        onCancel={() => setEditing(null)}
        destroyOnHidden
      >
        <Form form={form} layout="vertical" preserve={false} initialValues={{ role: 'reviewer', city: '', disabled: false }}>
          <Form.Item
            name="name"
            label="账号"
            rules={[
              { required: true, message: '请填写账号' },
              { pattern: /^[A-Za-z0-9_-]{2,32}$/, message: '2-32位字母、数字、“_”或“-”' },
            ]}
          >
            <Input disabled={editing !== 'new'} autoComplete="off" />
          </Form.Item>
          <Form.Item name="role" label="角色">
            <Select options={ROLES.map((r) => ({ value: r, label: ROLE_LABELS[r] }))} disabled={editing !== 'new' && editing?.id === session.operator.id} />
          </Form.Item>
          <Form.Item name="city" label="城市">
            <Select options={[{ value: '', label: '全部城市' }, ...CITIES.map((c) => ({ value: c, label: c }))]} />
          </Form.Item>
          {editing !== 'new' && editing?.id !== session.operator.id && (
            <Form.Item name="disabled" label="停用" valuePropName="checked">
              <Switch />
            </Form.Item>
          )}
        </Form>
      </Modal>
      <Modal open={!!password} title="一次性密码" okText="我已记下" onOk={() => setPassword(null)} onCancel={() => setPassword(null)} cancelButtonProps={{ style: { display: 'none' } }}>
        <Alert type="warning" showIcon message="此密码只显示这一次，请交给本人，首次登录后需修改。" style={{ marginBottom: 12 }} />
        <Typography.Paragraph>账号：{password?.name}</Typography.Paragraph>
        <Typography.Paragraph copyable={{ text: password?.password }}>
          密码：<Typography.Text code>{password?.password}</Typography.Text>
        </Typography.Paragraph>
      </Modal>
    </>
  );
}
