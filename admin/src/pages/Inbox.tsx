/*
 * Works through customer messages by state, starting with the new ones. The tab is a filter of the
 * paged list, and the same reply brings the rows and the count for each tab. A message can have an
 * answer recorded through a modal form or be closed after a confirmation. Both actions reload the
 * list on success, which refreshes the rows and the counts together.
 */
import { useState } from 'react';
import { App, Button, Form, Input, Modal, Space, Tabs, Tag, Typography } from 'antd';
import { MESSAGE_STATE_LABELS, MESSAGE_STATES, type InboxMessage, type MessageState, type Page } from '../../../server/admin/api';
import { errorText, PageTitle } from '../components/common';
import { PagedTable, usePagedList } from '../components/PagedList';
import { formatTime } from '../format';
import { useSession } from '../session';

/**
 * Tag colours by state; the amber one marks messages that still wait for an answer.
 */
const STATE_COLORS: Record<MessageState, string> = { new: 'warning', answered: 'success', closed: 'default' };

export function Inbox() {
  const { client, can } = useSession();
  const { message, modal } = App.useApp();
  // The third type argument widens the usual page with a count per state, which the tab labels
  // show in brackets once data has arrived.
  const list = usePagedList<{ state: MessageState }, InboxMessage, Page<InboxMessage> & { counts: Record<MessageState, number> }>({ state: 'new' }, (query) =>
    client.call('GET /admin/api/inbox', { query }),
  );
  const { filters, setFilter, data, reload } = list;
  // The message being answered, which also opens the modal; null closes it.
  const [answering, setAnswering] = useState<InboxMessage | null>(null);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ answer: string }>();
  const answer = async () => {
    // An invalid form rejects here, before busy is set, so no request is sent. The modal's onOk
    // ignores that rejection because the form already shows the message under the field.
    const values = await form.validateFields();
    setBusy(true);
    try {
      // The modal is open only while answering is set, hence the assertion. Validation has refused
      // blank text, so the trimmed answer is not empty.
      await client.call('POST /admin/api/inbox/:id/answer', { params: { id: answering!.id }, body: { answer: values.answer.trim() } });
      message.success('已记录答复');
      // Closing comes after the call has succeeded, so a failed save leaves the modal open and the
      // typed answer in place.
      setAnswering(null);
      reload();
    } catch (e) {
      message.error(errorText(e));
    } finally {
      setBusy(false);
    }
  };
  // The dialog repeats the message's content, so the operator can check which one is about to be
  // closed.
  const close = (m: InboxMessage) =>
    modal.confirm({
      title: '关闭这条留言？',
      content: m.content,
      okText: '关闭留言',
      cancelText: '取消',
      // The dialog stays up until this promise settles. A failure is caught and shown as a
      // message, so the dialog closes in that case too, but the list is not reloaded.
      onOk: async () => {
        try {
          await client.call('POST /admin/api/inbox/:id/close', { params: { id: m.id }, body: {} });
          message.success('已关闭');
          reload();
        } catch (e) {
          message.error(errorText(e));
        }
      },
    });
  return (
    <>
      <PageTitle>客服留言</PageTitle>
      <Tabs
        activeKey={filters.state}
        onChange={(k) => setFilter('state', k as MessageState)}
        items={MESSAGE_STATES.map((s) => ({ key: s, label: `${MESSAGE_STATE_LABELS[s]}${data ? ` (${data.counts[s]})` : ''}` }))}
      />
      <PagedTable<InboxMessage>
        list={list}
        rowKey="id"
        empty="暂无留言"
        unit="条"
        columns={[
          { title: '时间', dataIndex: 'createdAt', width: 150, render: (t: number) => formatTime(t) },
          { title: '留言', dataIndex: 'content', render: (c: string) => <Typography.Paragraph style={{ whiteSpace: 'pre-wrap', margin: 0 }}>{c}</Typography.Paragraph> },
          { title: '联系方式', dataIndex: 'contact', width: 150, render: (c: string) => c || '—' },
          { title: '状态', dataIndex: 'state', width: 90, render: (s: MessageState) => <Tag color={STATE_COLORS[s]}>{MESSAGE_STATE_LABELS[s]}</Tag> },
          { title: '答复', key: 'answer', render: (_, m) => (m.answer ? `${m.answer}（${m.answeredBy?.name ?? ''} ${formatTime(m.answeredAt)}）` : '—') },
          {
            title: '操作',
            key: 'actions',
            width: 170,
            // The buttons follow the permission and the state: a new message offers answering and
            // closing, an answered one only closing, and a closed one nothing. The single
            // permission inbox.answer covers both actions.
            render: (_, m) =>
              can('inbox.answer') && m.state !== 'closed' ? (
                <Space>
                  {m.state === 'new' && (
                    <Button
                      size="small"
                      onClick={() => {
                        // The form instance is shared by all rows, so text left from another
                        // message is cleared before the modal opens for this one.
                        form.resetFields();
                        setAnswering(m);
                      }}
                    >
                      记录答复
                    </Button>
                  )}
                  <Button size="small" onClick={() => close(m)}>
                    关闭
                  </Button>
                </Space>
              ) : null,
          },
        ]}
      />
      <Modal
        open={!!answering}
        title="记录答复"
        okText="保存"
        cancelText="取消"
        okButtonProps={{ loading: busy }}
        onOk={() => void answer().catch(() => undefined)}
        onCancel={() => setAnswering(null)}
        destroyOnHidden
      >
        <Typography.Paragraph type="secondary" style={{ whiteSpace: 'pre-wrap' }}>
          {answering?.content}
        </Typography.Paragraph>
        <Form form={form} layout="vertical" preserve={false}>
          <Form.Item name="answer" label="答复内容（电话联系后记录）" rules={[{ required: true, whitespace: true, message: '请填写答复内容' }]}>
            <Input.TextArea rows={4} />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}
