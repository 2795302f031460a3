// Small pieces the screens share: a refusal shown in place, an error toast
// helper, the reason picker of every decision, and the history list.
import { Alert, Form, Input, Select, Table, Typography } from 'antd';
import type { HistoryEntry } from '../../../server/admin/api';
import { NOTE_MAX } from '../../../server/admin/api';
import { formatTime } from '../format';
import { BASE, navigate } from '../router';

/**
 * A refusal is an ApiError, whose message is already the text for the operator. Thrown values that
 * aren't errors are turned into a string.
 */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A table's "nothing here" in the console's readable grey (the kit's is too light). */
export function emptyText(text: string) {
  // The result is shaped for a table's locale prop, so it is passed whole and not as a child.
  return { emptyText: <span style={{ color: 'rgba(0, 0, 0, 0.62)' }}>{text}</span> };
}

export function LoadError({ error }: { error: string }) {
  return error ? <Alert type="error" showIcon message={error} style={{ marginBottom: 16 }} /> : null;
}

/** A link to a console route: a real address, followed in place. */
export function RouteLink({ to, children }: { to: string; children: React.ReactNode }) {
  return (
    <a
      href={`${BASE}${to}`}
      onClick={(e) => {
        // Without this the browser would load the whole console afresh. The href needs BASE in
        // front, while navigate takes the bare route.
        e.preventDefault();
        navigate(to);
      }}
    >
      {children}
    </a>
  );
}

export function PageTitle({ children }: { children: React.ReactNode }) {
  return (
    <Typography.Title level={3} style={{ marginTop: 0 }}>
      {children}
    </Typography.Title>
  );
}

export interface ReasonChoice {
  /**
   * The code 'other' has a meaning of its own: ReasonFields then makes the note compulsory.
   */
  code: string;
  label: string;
}

/** A reason from the list and the free text, which 'other' needs. */
export function ReasonFields({ reasons, noteLabel = '补充说明' }: { reasons: readonly ReasonChoice[]; noteLabel?: string }) {
  // Must sit inside a Form, which receives the values as 'reason' and 'note'. The note is built in
  // a render function that depends on the reason, so its required rule follows the current choice.
  // With 'other', a note of spaces alone is refused too. The text area stops typing at NOTE_MAX,
  // and the rule checks the same limit on submit.
  return (
    <>
      <Form.Item name="reason" label="原因" rules={[{ required: true, message: '请选择原因' }]}>
        <Select placeholder="请选择原因" options={reasons.map((r) => ({ value: r.code, label: r.label }))} />
      </Form.Item>
      <Form.Item noStyle dependencies={['reason']}>
        {({ getFieldValue }) => (
          <Form.Item
            name="note"
            label={noteLabel}
            rules={[
              { required: getFieldValue('reason') === 'other', whitespace: true, message: '选择“其他”时请填写说明' },
              { max: NOTE_MAX, message: `最多${NOTE_MAX}字` },
            ]}
          >
            <Input.TextArea rows={3} maxLength={NOTE_MAX} showCount />
          </Form.Item>
        )}
      </Form.Item>
    </>
  );
}

/**
 * Typed by the contract's actions, so a new one won't compile without a label. HistoryTable still
 * falls back to the raw name for an action it doesn't know at run time.
 */
export const HISTORY_ACTION_LABELS: Record<HistoryEntry['action'], string> = {
  approve: '通过',
  refuse: '驳回',
  dismiss: '驳回举报',
  takeDown: '下架',
  suspend: '封禁',
  lift: '解封',
  claim: '认领',
  release: '释放',
  reopen: '重新打开',
  refund: '退款',
  callBack: '回访',
  answer: '答复',
  close: '关闭',
  content: '内容',
  operator: '人员',
};

/**
 * An entry without an operator is shown as done by a user. Reason and note are joined by a colon,
 * and an absent one leaves no stray colon behind. A change with just an after state of '通过' reads
 * '— → 通过'; with neither state the cell holds a single dash. The target column is for lists that
 * mix several targets.
 */
export function HistoryTable({ entries, showTarget = false }: { entries: HistoryEntry[]; showTarget?: boolean }) {
  return (
    <Table<HistoryEntry>
      size="small"
      rowKey="id"
      pagination={false}
      dataSource={entries}
      locale={emptyText('暂无记录')}
      columns={[
        { title: '时间', dataIndex: 'at', width: 150, render: (at: number) => formatTime(at) },
        { title: '操作人', dataIndex: 'operator', width: 110, render: (o: HistoryEntry['operator']) => o?.name ?? '用户' },
        { title: '操作', dataIndex: 'action', width: 90, render: (a: HistoryEntry['action']) => HISTORY_ACTION_LABELS[a] ?? a },
        ...(showTarget ? [{ title: '对象', dataIndex: 'target', width: 160 }] : []),
        { title: '原因', key: 'reason', render: (_: unknown, h: HistoryEntry) => [h.reason, h.note].filter(Boolean).join('：') || '—' },
        { title: '状态变化', key: 'change', width: 180, render: (_: unknown, h: HistoryEntry) => (h.before || h.after ? `${h.before || '—'} → ${h.after || '—'}` : '—') },
      ]}
    />
  );
}
