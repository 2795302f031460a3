/*
 * Shows one queue item with its listing, user, reports and history, and lets operators claim it,
 * release it or decide on it. Those three writes go through act, which handles the busy flag,
 * messages and reloading, and reports how the call ended. Each sends the version of the item on
 * screen, and a 409 answer is treated as a conflict: the screen reloads and a banner asks the
 * operator to look again. A decision first opens a dialog, whose content depends on whether that
 * decision needs a reason.
 */
import { useState } from 'react';
import { Alert, App, Button, Card, Descriptions, Form, Modal, Result, Space, Spin, Table, Tag, Typography } from 'antd';
import { DECISIONS, LISTING_KIND_LABELS, QUEUE_KIND_LABELS, type Decision, type ReportEntry } from '../../../server/admin/api';
import { ApiError } from '../api';
import { errorText, HistoryTable, LoadError, ReasonFields } from '../components/common';
import { ListingCards, ListingPanel } from '../components/ListingPanel';
import { DECISION_LABELS, REASON_LISTS } from '../components/reasons';
import { formatTime } from '../format';
import { navigate } from '../router';
import { useSession } from '../session';
import { useLoad } from '../useLoad';

export function QueueItemScreen({ id }: { id: number }) {
  const { client, can, session } = useSession();
  const { message } = App.useApp();
  const loaded = useLoad(() => client.call('GET /admin/api/queue/:id', { params: { id } }), [id]);
  // Holds the server's message for the banner. It survives the reload that follows a conflict and
  // goes away on the next successful action or when closed.
  const [conflict, setConflict] = useState('');
  // The decision being confirmed; null keeps the dialog closed.
  const [deciding, setDeciding] = useState<Decision | null>(null);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ reason?: string; note?: string }>();
  const item = loaded.data;

  // Only a failure with nothing to show replaces the screen. If an item is already there, it stays
  // visible and the error is shown above it.
  if (loaded.error && !item) return <Result status="warning" title={loaded.error} extra={<Button onClick={() => navigate('/queue')}>返回队列</Button>} />;
  if (!item) return <Spin />;

  // In seconds, to match claim.until.
  const now = Date.now() / 1000;
  // An expired claim counts as none: with until at 1000, it holds at 999 and is ignored from 1000
  // on, which brings the claim button back. The time is read during render, so expiry shows at the
  // next render and not by itself.
  const claim = item.claim && item.claim.until > now ? item.claim : null;
  const mine = claim?.operator.id === session.operator.id;
  // Blocks the decision buttons only while someone else's claim is running. An unclaimed item can
  // be decided without claiming it first.
  const heldByOther = !!claim && !mine;
  const open = item.state === 'open';
  // Pairs each decision allowed for this kind of item with the name of its reason list, or null
  // when no reason is asked. The buttons are drawn from these pairs, so they follow the order in
  // DECISIONS.
  const decisions = Object.entries(DECISIONS[item.kind]) as Array<[Decision, string | null]>;

  // Runs one write and turns its result into 'done', 'conflict' or 'failed' instead of throwing.
  // The claim and release buttons ignore the result; decide uses it to choose whether its dialog
  // closes.
  const act = async (work: () => Promise<unknown>, done: string) => {
    setBusy(true);
    try {
      await work();
      setConflict('');
      message.success(done);
      // Fetches the new version along with the new state. The next action sends item.version, so
      // working on with the old one could be answered as a conflict.
      loaded.reload();
      return 'done' as const;
    } catch (e) {
      // Handled apart from other errors because a retry with the same data would not help. The
      // reload brings the current item, and the banner stays where a toast would vanish.
      if (e instanceof ApiError && e.code === 409) {
        setConflict(e.message);
        loaded.reload();
        return 'conflict' as const;
      }
      // Other failures leave the item and any earlier banner as they are, with no reload.
      message.error(errorText(e));
      return 'failed' as const;
    } finally {
      setBusy(false);
    }
  };

  const decide = async () => {
    // Non-null because the confirm button exists only in the dialog, which is open only while a
    // decision is set. The local copy keeps one value for the lookup, the request and the message.
    const decision = deciding!;
    // A decision without a reason list has no form in the dialog, so there is nothing to validate
    // and reason and note go out undefined. If validation rejects, act is not reached and the
    // dialog stays open with its field messages.
    const values = DECISIONS[item.kind][decision as keyof (typeof DECISIONS)[typeof item.kind]] ? await form.validateFields() : {};
    // The version is that of the item as last loaded, which ties the decision to what the operator
    // was looking at.
    const outcome = await act(
      () => client.call('POST /admin/api/queue/:id/decide', { params: { id }, body: { version: item.version, decision, reason: values.reason, note: values.note?.trim() || undefined } }),
      `已${DECISION_LABELS[decision]}`,
    );
    // A conflict closes the dialog too: what the operator decided on has changed.
    if (outcome !== 'failed') {
      setDeciding(null);
      form.resetFields();
    }
  };

  // Same lookup as in decide, so the dialog shows the reason fields exactly when decide will
  // validate them. Null gives the plain confirmation text instead.
  const reasonList = deciding ? DECISIONS[item.kind][deciding as keyof (typeof DECISIONS)[typeof item.kind]] : null;

  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space>
        <Button onClick={() => navigate('/queue')}>返回队列</Button>
        <Typography.Title level={3} style={{ margin: 0 }}>
          {QUEUE_KIND_LABELS[item.kind]}
          {item.listingKind ? ` · ${LISTING_KIND_LABELS[item.listingKind]}` : ''}：{item.title}
        </Typography.Title>
      </Space>
      {conflict && <Alert type="warning" showIcon message={conflict} description="页面已刷新为最新状态，请重新查看后再操作。" closable onClose={() => setConflict('')} />}
      <LoadError error={loaded.error} />
      <Card>
        <Descriptions size="small" column={4}>
          <Descriptions.Item label="状态">{open ? <Tag color="processing">待处理</Tag> : <Tag>已处理</Tag>}</Descriptions.Item>
          <Descriptions.Item label="城市">{item.city ?? '—'}</Descriptions.Item>
          <Descriptions.Item label="进入队列">{formatTime(item.openedAt)}</Descriptions.Item>
          <Descriptions.Item label="认领">{claim ? `${claim.operator.name}（至 ${formatTime(claim.until)}）` : '无人认领'}</Descriptions.Item>
        </Descriptions>
        {open && can('queue.decide') && (
          <Space wrap style={{ marginTop: 12 }}>
            {!claim && (
              <Button loading={busy} onClick={() => void act(() => client.call('POST /admin/api/queue/:id/claim', { params: { id }, body: { version: item.version } }), '已认领')}>
                认领
              </Button>
            )}
            {mine && (
              <Button loading={busy} onClick={() => void act(() => client.call('POST /admin/api/queue/:id/release', { params: { id }, body: { version: item.version } }), '已释放')}>
                释放
              </Button>
            )}
            {decisions.map(([decision]) => (
              <Button
                key={decision}
                type={decision === 'approve' ? 'primary' : 'default'}
                danger={decision !== 'approve' && decision !== 'dismiss'}
                disabled={heldByOther}
                onClick={() => {
                  // Clears a reason chosen for another decision, since each decision can have its
                  // own list and cancelling does not reset the form.
                  form.resetFields();
                  setDeciding(decision);
                }}
              >
                {DECISION_LABELS[decision]}
              </Button>
            ))}
            {heldByOther && <Typography.Text type="warning">{claim!.operator.name} 正在处理此事项</Typography.Text>}
          </Space>
        )}
      </Card>
      {item.listing && (
        <Card title="房源">
          <ListingPanel listing={item.listing} />
        </Card>
      )}
      {item.user && (
        <Card title={item.kind === 'chatReport' ? '被举报用户' : '发布人'}>
          <Descriptions size="small" column={3}>
            <Descriptions.Item label="昵称">{item.user.nickname || '—'}</Descriptions.Item>
            <Descriptions.Item label="手机号">{item.user.mobile}</Descriptions.Item>
            <Descriptions.Item label="注册时间">{formatTime(item.user.createdAt)}</Descriptions.Item>
            <Descriptions.Item label="状态">{item.user.suspended ? <Tag color="error">已封禁：{item.user.suspended.reason}</Tag> : item.user.closed ? '已注销' : '正常'}</Descriptions.Item>
            <Descriptions.Item label="房源数">{item.user.listings}</Descriptions.Item>
          </Descriptions>
        </Card>
      )}
      {item.reportEntries.length > 0 && (
        <Card title={`举报（${item.reportEntries.length}）`}>
          <Table<ReportEntry>
            size="small"
            rowKey={(r, i) => `${r.at}-${r.reporter.id}-${i}`}
            pagination={false}
            dataSource={item.reportEntries}
            columns={[
              { title: '时间', dataIndex: 'at', width: 150, render: (t: number) => formatTime(t) },
              { title: '举报人', dataIndex: 'reporter', width: 200, render: (r: ReportEntry['reporter']) => `${r.nickname || '未命名'}（${r.mobile}）` },
              { title: '原因', dataIndex: 'reason' },
              { title: '说明', dataIndex: 'note', render: (n: string) => n || '—' },
            ]}
          />
        </Card>
      )}
      <Card title="发布人的其他房源">
        <ListingCards cards={item.otherListings} />
      </Card>
      <Card title="处理记录">
        <HistoryTable entries={item.history} />
      </Card>
      <Modal
        open={!!deciding}
        title={deciding ? `${DECISION_LABELS[deciding]}：${item.title}` : ''}
        okText={deciding ? `确认${DECISION_LABELS[deciding]}` : '确认'}
        cancelText="取消"
        okButtonProps={{ danger: deciding !== 'approve' && deciding !== 'dismiss', loading: busy }}
        onOk={() => void decide().catch(() => undefined)}
        onCancel={() => setDeciding(null)}
        destroyOnHidden
      >
        {reasonList ? (
          <Form form={form} layout="vertical" preserve={false}>
            <ReasonFields reasons={REASON_LISTS[reasonList]!} />
          </Form>
        ) : (
          <Typography.Paragraph>通过后房源将立即在应用中展示。</Typography.Paragraph>
        )}
      </Modal>
    </Space>
  );
}
