/*
 * Lists sale and rent leads and records that an operator has called one back. The list starts with
 * the leads still waiting, and the filters narrow it by kind, city and call-back state. Marking a
 * lead opens a modal that demands a note, sends it, and then loads the list again. A lead is
 * identified by kind and id together, both in the row key and in the request.
 */
import { useState } from 'react';
import { App, Button, Form, Input, Modal, Radio, Tag, Typography } from 'antd';
import { CITIES, NOTE_MAX, type City, type Lead, type LeadKind } from '../../../server/admin/api';
import { errorText, PageTitle } from '../components/common';
import { FilterBar, FilterSelect, PagedTable, usePagedList } from '../components/PagedList';
import { formatTime } from '../format';
import { useSession } from '../session';

/**
 * Also the source of the kind filter's options, which appear in the order of these keys.
 */
const LEAD_LABELS: Record<LeadKind, string> = { sale: '出售需求', rent: '求租需求' };

export function Leads() {
  // An operator whose session carries a city gets no city filter; the others can choose one.
  const { client, can, session } = useSession();
  const { message } = App.useApp();
  // Undefined means no restriction, which is how the list starts for kind and city. The call-back
  // state is always set, as 0 or 1, so waiting and finished leads are not shown mixed by choice of
  // filter.
  const list = usePagedList<{ kind?: LeadKind; city?: City; calledBack: 0 | 1 }, Lead>({ kind: undefined, city: undefined, calledBack: 0 }, (query) => client.call('GET /admin/api/leads', { query }));
  const { filters, setFilter, reload } = list;
  // The lead being marked. It opens the modal and supplies its title and summary; null closes it.
  const [target, setTarget] = useState<Lead | null>(null);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ note: string }>();
  const submit = async () => {
    // Validation runs before busy is set. If the note is blank or too long this rejects, nothing
    // is sent, and onOk drops the rejection since the form shows the reason.
    const { note } = await form.validateFields();
    setBusy(true);
    try {
      // The kind is part of the path because the id alone does not tell which kind of lead is
      // meant.
      await client.call('POST /admin/api/leads/:kind/:id/call-back', { params: { kind: target!.kind, id: target!.id }, body: { note: note.trim() } });
      message.success('已标记为已回访');
      // On failure this is skipped, so the modal and the typed note remain.
      setTarget(null);
      reload();
    } catch (e) {
      message.error(errorText(e));
      // The list is reloaded after a failure as well, so a lead that has changed in the meantime
      // shows its current state behind the modal.
      reload();
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <PageTitle>线索回访</PageTitle>
      <FilterBar>
        <Radio.Group
          aria-label="回访状态"
          optionType="button"
          value={filters.calledBack}
          onChange={(e) => setFilter('calledBack', e.target.value as 0 | 1)}
          options={[
            { value: 0, label: '待回访' },
            { value: 1, label: '已回访' },
          ]}
        />
        <FilterSelect
          label="线索类型"
          placeholder="全部类型"
          value={filters.kind}
          onChange={(v) => setFilter('kind', v)}
          options={(Object.keys(LEAD_LABELS) as LeadKind[]).map((k) => ({ value: k, label: LEAD_LABELS[k] }))}
        />
        {!session.operator.city && (
          <FilterSelect label="城市" placeholder="全部城市" value={filters.city} onChange={(v) => setFilter('city', v)} options={CITIES.map((c) => ({ value: c, label: c }))} />
        )}
      </FilterBar>
      <PagedTable<Lead>
        list={list}
        rowKey={(l) => `${l.kind}:${l.id}`}
        empty={filters.calledBack ? '暂无已回访线索' : '暂无待回访线索'}
        unit="条"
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
            // A finished lead shows operator, time and, after a colon, the note; without a
            // call-back record it shows just the finished label. A waiting lead shows the button
            // to operators with the leads.callBack permission and plain text to the others.
            render: (_, l) =>
              l.calledBack ? (
                <Typography.Text>{l.callBack ? `${l.callBack.operator?.name ?? ''} ${formatTime(l.callBack.at)}${l.callBack.note ? `：${l.callBack.note}` : ''}` : '已回访'}</Typography.Text>
              ) : can('leads.callBack') ? (
                <Button
                  size="small"
                  onClick={() => {
                    // Clears the note left from another lead, since one form instance serves all
                    // rows.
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
