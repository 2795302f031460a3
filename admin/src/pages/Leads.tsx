import { useState } from 'react';
import { App, Button, Card, Form, Input, Modal, Radio, Select, Space, Table, Tag, Typography } from 'antd';
import { CITIES, NOTE_MAX, type City, type Lead, type LeadKind } from '../../../server/admin/api';
import { errorText, LoadError, PageTitle, emptyText } from '../components/common';
import { formatTime } from '../format';
import { useSession } from '../session';
import { useLoad } from '../useLoad';

const LEAD_LABELS: Record<LeadKind, string> = { sale: '出售需求', rent: '求租需求' };

export function Leads() {
  const { client, can, session } = useSession();
  const { message } = App.useApp();
  const [kind, setKind] = useState<LeadKind>();
  const [city, setCity] = useState<City>();
  const [calledBack, setCalledBack] = useState<0 | 1>(0);
  const [page, setPage] = useState(1);
  const { data, loading, error, reload } = useLoad(() => client.call('GET /admin/api/leads', { query: { kind, city, calledBack, page } }), [kind, city, calledBack, page]);
  const [target, setTarget] = useState<Lead | null>(null);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ note: string }>();
  const submit = async () => {
    const { note } = await form.validateFields();
    setBusy(true);
    try {
      await client.call('POST /admin/api/leads/:kind/:id/call-back', { params: { kind: target!.kind, id: target!.id }, body: { note: note.trim() } });
      message.success('已标记为已回访');
      setTarget(null);
      reload();
    } catch (e) {
      message.error(errorText(e));
      reload();
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <PageTitle>线索回访</PageTitle>
      <Card style={{ marginBottom: 16 }}>
        <Space wrap>
          <Radio.Group
            aria-label="回访状态"
            optionType="button"
            value={calledBack}
            onChange={(e) => {
              setCalledBack(e.target.value);
              setPage(1);
            }}
            options={[
              { value: 0, label: '待回访' },
              { value: 1, label: '已回访' },
            ]}
          />
          <Select
            aria-label="线索类型"
            style={{ width: 140 }}
            allowClear
            placeholder="全部类型"
            value={kind}
            onChange={(v) => {
              setKind(v);
              setPage(1);
            }}
            options={(Object.keys(LEAD_LABELS) as LeadKind[]).map((k) => ({ value: k, label: LEAD_LABELS[k] }))}
          />
          {!session.operator.city && (
            <Select
              aria-label="城市"
              style={{ width: 140 }}
              allowClear
              placeholder="全部城市"
              value={city}
              onChange={(v) => {
                setCity(v);
                setPage(1);
              }}
              options={CITIES.map((c) => ({ value: c, label: c }))}
            />
          )}
        </Space>
      </Card>
      <LoadError error={error} />
      <Table<Lead>
        rowKey={(l) => `${l.kind}:${l.id}`}
        loading={loading}
        dataSource={data?.rows ?? []}
        locale={emptyText(calledBack ? '暂无已回访线索' : '暂无待回访线索')}
        pagination={{ current: page, pageSize: data?.size ?? 20, total: data?.total ?? 0, onChange: setPage, showSizeChanger: false, showTotal: (t) => `共 ${t} 条` }}
        columns={[
          { title: '类型', dataIndex: 'kind', width: 100, render: (k: LeadKind) => <Tag>{LEAD_LABELS[k]}</Tag> },
          { title: '城市', dataIndex: 'city', width: 90 },
          { title: '需求', dataIndex: 'summary' },
          { title: '联系人', key: 'contact', width: 180, render: (_, l) => `${l.contact.name} ${l.contact.mobile}` },
          { title: '提交时间', dataIndex: 'createdAt', width: 150, render: (t: number) => formatTime(t) },
          {
            title: '回访',
            key: 'callBack',
            width: 220,
            render: (_, l) =>
              l.calledBack ? (
                <Typography.Text>{l.callBack ? `${l.callBack.operator?.name ?? ''} ${formatTime(l.callBack.at)}${l.callBack.note ? `：${l.callBack.note}` : ''}` : '已回访'}</Typography.Text>
              ) : can('leads.callBack') ? (
                <Button
                  size="small"
                  onClick={() => {
                    form.resetFields();
                    setTarget(l);
                  }}
                >
                  标记已回访
                </Button>
              ) : (
                '待回访'
              ),
          },
        ]}
      />
      <Modal
        open={!!target}
        title={target ? `回访：${target.contact.name} ${target.contact.mobile}` : ''}
        okText="确认已回访"
        cancelText="取消"
        okButtonProps={{ loading: busy }}
        onOk={() => void submit().catch(() => undefined)}
        onCancel={() => setTarget(null)}
        destroyOnHidden
      >
        <Typography.Paragraph type="secondary">{target?.summary}</Typography.Paragraph>
        <Form form={form} layout="vertical" preserve={false}>
          <Form.Item
            name="note"
            label="回访记录"
            rules={[
              { required: true, whitespace: true, message: '请填写回访记录' },
              { max: NOTE_MAX, message: `最多${NOTE_MAX}字` },
            ]}
          >
            <Input.TextArea rows={3} maxLength={NOTE_MAX} showCount />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}
