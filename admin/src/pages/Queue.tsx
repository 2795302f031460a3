/*
 * Lists the review queue with filters for state, kind, city and waiting time, and opens an item by
 * its link or a double click on its row. The starting filters come from the address, so other
 * screens can link to a narrowed queue; after that setFilter changes them. Each response carries a
 * page of items together with counts, and the counts label the filter buttons, so both come from
 * the same request. Operators bound to a city do not get the city filter.
 */
import { Button, Card, Radio, Space, Tag, Typography } from 'antd';
import {
  AGE_FILTERS,
  CITIES,
  LISTING_KIND_LABELS,
  QUEUE_KIND_LABELS,
  QUEUE_KINDS,
  type AgeFilter,
  type City,
  type Page,
  type QueueCounts,
  type QueueItem,
  type QueueKind,
} from '../../../server/admin/api';
import { PageTitle } from '../components/common';
import { PagedTable, usePagedList } from '../components/PagedList';
import { formatTime, waitedFor } from '../format';
import { navigate } from '../router';
import { useSession } from '../session';

/**
 * Typed by the API's own filter values, so adding an age there requires a label here.
 */
const AGE_LABELS: Record<AgeFilter, string> = { all: '全部', '1h': '1小时以上', '24h': '24小时以上', '3d': '3天以上' };

/**
 * Narrows a raw query value to a known one. With QUEUE_KINDS, 'listing' comes back as it is, while
 * a missing or misspelt value gives undefined and so leaves that filter unset instead of reaching
 * the server.
 */
function pick<T extends string>(value: string | null, allowed: readonly T[]): T | undefined {
  return allowed.includes(value as T) ? (value as T) : undefined;
}

/** One row of the queue's filters: its name, then its choices as buttons. */
function Choice({ id, label, value, onChange, options }: { id: string; label: string; value: string; onChange: (value: string) => void; options: { value: string; label: string }[] }) {
  // The id ties the visible label to the radio group for screen readers, so it must be unique on
  // the page. Values are plain strings here; callers cast them back to their own unions.
  return (
    <Space>
      <Typography.Text strong id={id}>
        {label}
      </Typography.Text>
      <Radio.Group aria-labelledby={id} optionType="button" value={value} onChange={(e) => onChange(e.target.value as string)} options={options} />
    </Space>
  );
}

export function Queue() {
  const { client, session } = useSession();
  // The overview tiles link here with a kind parameter; city and age are read in the same way.
  const initial = new URLSearchParams(window.location.search);
  // Kind and city may be undefined, meaning no restriction, but age must have a value and falls
  // back to 'all'. State is not read from the address, so the screen starts on open items. The
  // third type argument adds counts to the normal page.
  const list = usePagedList<{ kind?: QueueKind; city?: City; age: AgeFilter; state: 'open' | 'decided' }, QueueItem, Page<QueueItem> & { counts: QueueCounts }>(
    { kind: pick(initial.get('kind'), QUEUE_KINDS), city: pick(initial.get('city'), CITIES), age: pick(initial.get('age'), AGE_FILTERS) ?? 'all', state: 'open' },
    (query) => client.call('GET /admin/api/queue', { query }),
  );
  const { filters, setFilter, data } = list;
  const { kind, city, age, state } = filters;
  const counts = data?.counts;
  // Formats a count for a button label: 3 gives ' (3)' and 0 gives ' (0)', while undefined gives
  // no suffix, which is the case before the first response.
  const n = (v: number | undefined) => (v === undefined ? '' : ` (${v})`);
  // The "all" buttons have no count of their own, so it is summed from the groups: kinds with 4
  // and 2 items give 6. Without counts it stays undefined, so that n prints nothing rather than a
  // zero.
  const kindTotal = counts ? Object.values(counts.byKind).reduce((a, b) => a + b, 0) : undefined;
  // Summed only over cities present in byCity. A city absent from it is shown as 0 on its own
  // button, which agrees with this total.
  const cityTotal = counts ? Object.values(counts.byCity).reduce((a, b) => a + b, 0) : undefined;

  return (
    <>
      <PageTitle>审核队列</PageTitle>
      <Card style={{ marginBottom: 16 }}>
        <Space direction="vertical" size="middle">
          <Choice
            id="queue-state"
            label="状态"
            value={state}
            onChange={(v) => setFilter('state', v as 'open' | 'decided')}
            options={[
              { value: 'open', label: '待处理' },
              { value: 'decided', label: '已处理' },
            ]}
          />
          <Choice
            id="queue-kind"
            label="类型"
            value={kind ?? ''}
            onChange={(v) => setFilter('kind', (v as QueueKind | '') || undefined)}
            options={[{ value: '', label: `全部${n(kindTotal)}` }, ...QUEUE_KINDS.map((k) => ({ value: k, label: `${QUEUE_KIND_LABELS[k]}${n(counts?.byKind[k])}` }))]}
          />
          {!session.operator.city && (
            <Choice
              id="queue-city"
              label="城市"
              value={city ?? ''}
              onChange={(v) => setFilter('city', (v as City | '') || undefined)}
              options={[{ value: '', label: `全部${n(cityTotal)}` }, ...CITIES.map((c) => ({ value: c, label: `${c}${n(counts ? (counts.byCity[c] ?? 0) : undefined)}` }))]}
            />
          )}
          <Choice
            id="queue-age"
            label="等待"
            value={age}
            onChange={(v) => setFilter('age', v as AgeFilter)}
            options={AGE_FILTERS.map((a) => ({ value: a, label: `${AGE_LABELS[a]}${n(counts?.byAge[a])}` }))}
          />
        </Space>
      </Card>
      <PagedTable<QueueItem>
        list={list}
        rowKey="id"
        empty="队列中暂无事项"
        unit="项"
        onRow={(item) => ({ onDoubleClick: () => navigate(`/queue/${item.id}`) })}
        columns={[
          {
            title: '类型',
            key: 'kind',
            width: 150,
            // The listing kind tag appears only on items that carry one; anything other than a
            // listing item gets the error colour.
            render: (_, item) => (
              <Space size={4}>
                <Tag color={item.kind === 'listing' ? 'processing' : 'error'}>{QUEUE_KIND_LABELS[item.kind]}</Tag>
                {item.listingKind && <Tag>{LISTING_KIND_LABELS[item.listingKind]}</Tag>}
              </Space>
            ),
          },
          { title: '标题', dataIndex: 'title' },
          { title: '城市', dataIndex: 'city', width: 90, render: (c: string | null) => c ?? '—' },
          { title: state === 'open' ? '已等待' : '提交时间', dataIndex: 'openedAt', width: 150, render: (t: number) => (state === 'open' ? waitedFor(t) : formatTime(t)) },
          { title: '举报数', dataIndex: 'reports', width: 80, render: (r: number, item) => (item.kind === 'listing' ? '—' : r) },
          { title: '认领', key: 'claim', width: 130, render: (_, item) => (item.claim ? <Tag color="warning">{item.claim.operator.name} 处理中</Tag> : '—') },
          {
            title: '操作',
            key: 'open',
            width: 90,
            // The href is a full address with the /admin prefix, so the browser can treat this as
            // a real link, for example to copy it. navigate takes the same path without the
            // prefix, so the two must be kept in step.
            render: (_, item) => (
              <Button
                type="link"
                href={`/admin/queue/${item.id}`}
                onClick={(e) => {
                  // Without this the browser would follow the href and load the whole page again
                  // instead of switching screens in place.
                  e.preventDefault();
                  navigate(`/queue/${item.id}`);
                }}
              >
                查看
              </Button>
            ),
          },
        ]}
      />
    </>
  );
}
