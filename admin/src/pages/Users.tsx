/*
 * Lets an operator find users and then suspend one or lift a suspension. The list turns its search
 * text and state filter into a query and links each phone number to that user's own screen. There,
 * one load supplies the profile, listings and history, and a single dialog serves both actions.
 * After an action succeeds the screen loads everything again instead of patching its copy, so the
 * tag, the buttons and the history come from the same answer.
 */
import { useState } from 'react';
import { App, Button, Card, Descriptions, Form, Input, Modal, Space, Spin, Tag } from 'antd';
import { NOTE_MAX, SUSPEND_REASONS, type AppUser, type SuspendReason } from '../../../server/admin/api';
import { errorText, HistoryTable, LoadError, PageTitle, ReasonFields, RouteLink } from '../components/common';
import { FilterBar, FilterSearch, FilterSelect, PagedTable, usePagedList } from '../components/PagedList';
import { ListingCards } from '../components/ListingPanel';
import { formatTime } from '../format';
import { navigate } from '../router';
import { useSession } from '../session';
import { useLoad } from '../useLoad';

function UserState({ user }: { user: AppUser }) {
  // Suspension is tested first, so an account that is both suspended and closed shows as
  // suspended.
  if (user.suspended) return <Tag color="error">已封禁</Tag>;
  if (user.closed) return <Tag>已注销</Tag>;
  return <Tag color="success">正常</Tag>;
}

export function Users() {
  const { client } = useSession();
  // `suspended` has three settings: 1 for suspended users, 0 for the others, and undefined for no
  // choice. Because 0 is a real filter value, test it against undefined and not for truthiness.
  const list = usePagedList<{ q: string; suspended?: 0 | 1 }, AppUser>({ q: '', suspended: undefined }, (query) => client.call('GET /admin/api/users', { query }));
  const { filters, setFilter } = list;
  return (
    <>
      <PageTitle>用户管理</PageTitle>
      <FilterBar wrap={false}>
        <FilterSearch label="搜索用户" placeholder="手机号或昵称" onSearch={(v) => setFilter('q', v)} />
        <FilterSelect<0 | 1>
          label="用户状态"
          placeholder="全部状态"
          value={filters.suspended}
          onChange={(v) => setFilter('suspended', v)}
          options={[
            { value: 1, label: '已封禁' },
            { value: 0, label: '未封禁' },
          ]}
        />
      </FilterBar>
      <PagedTable<AppUser>
        list={list}
        rowKey="id"
        empty="没有符合条件的用户"
        unit="人"
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '手机号', dataIndex: 'mobile', width: 140, render: (m: string, u) => <RouteLink to={`/users/${u.id}`}>{m}</RouteLink> },
          { title: '昵称', dataIndex: 'nickname', render: (n: string) => n || '—' },
          { title: '房源数', dataIndex: 'listings', width: 90 },
          { title: '注册时间', dataIndex: 'createdAt', width: 150, render: (t: number) => formatTime(t) },
          { title: '状态', key: 'state', width: 100, render: (_, u) => <UserState user={u} /> },
        ]}
      />
    </>
  );
}

export function UserScreen({ id }: { id: number }) {
  const { client, can } = useSession();
  const { message } = App.useApp();
  // `id` is the load's only input, so moving to another user's route loads again even if this
  // component stays mounted.
  const loaded = useLoad(() => client.call('GET /admin/api/users/:id', { params: { id } }), [id]);
  // Says which action the dialog is for; null keeps it closed. The title, the fields and the
  // request sent all follow from this one value.
  const [dialog, setDialog] = useState<'suspend' | 'lift' | null>(null);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ reason: SuspendReason; note?: string }>();
  // `useLoad` keeps its old data during a reload and after a failed one, so the spinner and the
  // error page appear only while nothing has ever loaded. This return must stay below the hooks,
  // which have to run in the same order on every render.
  if (!loaded.data) return loaded.error ? <LoadError error={loaded.error} /> : <Spin />;
  const { user, listings, history } = loaded.data;
  const submit = async () => {
    // Rejects when a field breaks its rule. It stands before the `try`, so the button never turns
    // busy and no error toast appears; the fields show their own messages, and the `onOk` handler
    // swallows the rejection.
    const values = await form.validateFields();
    setBusy(true);
    try {
      // A missing note and one of nothing but spaces both become undefined, so no empty text is
      // sent as a note.
      const note = values.note?.trim() || undefined;
      // Only a suspension carries a reason; lifting one sends at most a note.
      if (dialog === 'suspend') await client.call('POST /admin/api/users/:id/suspend', { params: { id }, body: { reason: values.reason, note } });
      else await client.call('POST /admin/api/users/:id/lift', { params: { id }, body: { note } });
      // `dialog` is still the value from the render that started this submit, so the message
      // matches the request just made.
      message.success(dialog === 'suspend' ? '已封禁' : '已解封');
      setDialog(null);
      // Raises the loader's round counter, which fetches the user again with the new state and
      // history entry.
      loaded.reload();
    } catch (e) {
      // The dialog is left open here, so what was typed survives for another try.
      message.error(errorText(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space>
        <Button onClick={() => navigate('/users')}>返回列表</Button>
        {can('users.suspend') && !user.suspended && (
          <Button
            danger
            onClick={() => {
              // The form instance outlives the dialog, so it is emptied before each opening; a
              // reason or note from a cancelled attempt must not reappear for the next action.
              form.resetFields();
              setDialog('suspend');
            }}
          >
            封禁用户
          </Button>
        )}
        {can('users.suspend') && user.suspended && (
          <Button
            onClick={() => {
              form.resetFields();
              setDialog('lift');
            }}
          >
            解除封禁
          </Button>
        )}
      </Space>
      <Card title="用户">
        <Descriptions size="small" column={3}>
          <Descriptions.Item label="手机号">{user.mobile}</Descriptions.Item>
          <Descriptions.Item label="昵称">{user.nickname || '—'}</Descriptions.Item>
          <Descriptions.Item label="注册时间">{formatTime(user.createdAt)}</Descriptions.Item>
          <Descriptions.Item label="状态">
            <UserState user={user} />
          </Descriptions.Item>
          {user.suspended && (
            <Descriptions.Item label="封禁原因">
              {user.suspended.reason}（{formatTime(user.suspended.at)}）
            </Descriptions.Item>
          )}
        </Descriptions>
      </Card>
      <Card title="发布的房源">
        <ListingCards cards={listings} />
      </Card>
      <Card title="处理记录">
        <HistoryTable entries={history} />
      </Card>
      <Modal
        open={!!dialog}
        title={dialog === 'suspend' ? `封禁用户 ${user.mobile}` : `解除封禁 ${user.mobile}`}
        okText="确认"
        cancelText="取消"
        okButtonProps={{ danger: dialog === 'suspend', loading: busy }}
        onOk={() => void submit().catch(() => undefined)}
        onCancel={() => setDialog(null)}
        destroyOnHidden
      >
        <Form form={form} layout="vertical" preserve={false}>
          {dialog === 'suspend' ? (
            <ReasonFields reasons={SUSPEND_REASONS} />
          ) : (
            <Form.Item name="note" label="说明" rules={[{ max: NOTE_MAX, message: `最多${NOTE_MAX}字` }]}>
              <Input.TextArea rows={3} maxLength={NOTE_MAX} showCount />
            </Form.Item>
          )}
        </Form>
      </Modal>
    </Space>
  );
}
