/*
 * Lets operators search the listings and open one to see its details and history and, if
 * permitted, take it down. The list links to the detail screen by kind and id, and the same pair
 * is used for loading and for the take-down call. Taking down goes through a modal that asks for a
 * reason. After success the screen loads the listing again, so the details, the history and the
 * visible buttons all come from fresh data.
 */
import { useState } from 'react';
import { App, Button, Card, Form, Modal, Space, Spin } from 'antd';
import { CITIES, LISTING_KIND_LABELS, LISTING_KINDS, TAKE_DOWN_REASONS, type City, type ListingCard, type ListingKind, type ReviewState, type TakeDownReason } from '../../../server/admin/api';
import { errorText, HistoryTable, LoadError, PageTitle, ReasonFields, RouteLink } from '../components/common';
import { FilterBar, FilterSearch, FilterSelect, PagedTable, usePagedList } from '../components/PagedList';
import { ListingPanel, ReviewTag } from '../components/ListingPanel';
import { formatTime } from '../format';
import { navigate } from '../router';
import { useSession } from '../session';
import { useLoad } from '../useLoad';

export function Listings() {
  const { client, session } = useSession();
  // Kind and city start undefined, meaning all of them, and q starts with no search text. The city
  // filter is offered only when the operator's session has no city of its own.
  const list = usePagedList<{ kind?: ListingKind; city?: City; q: string }, ListingCard>({ kind: undefined, city: undefined, q: '' }, (query) => client.call('GET /admin/api/listings', { query }));
  const { filters, setFilter } = list;
  return (
    <>
      <PageTitle>房源管理</PageTitle>
      <FilterBar>
        <FilterSelect
          label="房源类型"
          placeholder="全部类型"
          value={filters.kind}
          onChange={(v) => setFilter('kind', v)}
          options={LISTING_KINDS.map((k) => ({ value: k, label: LISTING_KIND_LABELS[k] }))}
        />
        {!session.operator.city && (
          <FilterSelect label="城市" placeholder="全部城市" value={filters.city} onChange={(v) => setFilter('city', v)} options={CITIES.map((c) => ({ value: c, label: c }))} />
        )}
        <FilterSearch label="搜索房源" placeholder="标题或编号" onSearch={(v) => setFilter('q', v)} />
      </FilterBar>
      <PagedTable<ListingCard>
        list={list}
        rowKey={(c) => `${c.kind}:${c.id}`}
        empty="没有符合条件的房源"
        unit="条"
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '类型', dataIndex: 'kind', width: 90, render: (k: ListingKind) => LISTING_KIND_LABELS[k] },
          { title: '标题', dataIndex: 'title', render: (t: string, c) => <RouteLink to={`/listings/${c.kind}/${c.id}`}>{t}</RouteLink> },
          { title: '城市', dataIndex: 'city', width: 90 },
          { title: '审核', dataIndex: 'reviewState', width: 130, render: (s: ReviewState) => <ReviewTag state={s} /> },
          { title: '上架', dataIndex: 'onShelf', width: 80, render: (v: boolean) => (v ? '上架' : '下架') },
          { title: '更新时间', dataIndex: 'updatedAt', width: 150, render: (t: number) => formatTime(t) },
        ]}
      />
    </>
  );
}

/**
 * The kind comes in as a plain string and is passed on unchecked by this screen, so a wrong one
 * shows up as a load error from the service.
 */
export function ListingScreen({ kind, id }: { kind: string; id: number }) {
  const { client, can } = useSession();
  const { message } = App.useApp();
  // Both values are dependencies because either one changes which listing is meant.
  const loaded = useLoad(() => client.call('GET /admin/api/listings/:kind/:id', { params: { kind, id } }), [kind, id]);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<{ reason: TakeDownReason; note?: string }>();
  // This return has to stay below the hooks above, since React needs the same hooks on each
  // render. Once data is present it is skipped, so an error during a later reload does not replace
  // the listing on screen.
  if (!loaded.data) return loaded.error ? <LoadError error={loaded.error} /> : <Spin />;
  const { listing, history } = loaded.data;
  const takeDown = async () => {
    // Rejects when the reason fields are not valid, before busy is set and before any request. The
    // modal's onOk swallows the rejection.
    const values = await form.validateFields();
    setBusy(true);
    try {
      // A note of spaces only trims to an empty string and becomes undefined, so it counts as no
      // note at all.
      await client.call('POST /admin/api/listings/:kind/:id/take-down', { params: { kind, id }, body: { reason: values.reason, note: values.note?.trim() || undefined } });
      message.success('已下架');
      // Skipped when the call fails, which keeps the modal open with the chosen reason and note.
      setOpen(false);
      // Fetches the listing and its history again. The take-down button is hidden while
      // reviewState is 2, so whether it stays depends on the state that comes back.
      loaded.reload();
    } catch (e) {
      message.error(errorText(e));
    } finally {
      // Runs after success and failure alike; otherwise the confirm button would keep its loading
      // state and take no more clicks.
      setBusy(false);
    }
  };
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space>
        <Button onClick={() => navigate('/listings')}>返回列表</Button>
        {can('listings.takeDown') && listing.reviewState !== 2 && (
          <Button
            danger
            onClick={() => {
              // Starts each opening with no reason or note carried over from an attempt that was
              // cancelled.
              form.resetFields();
              setOpen(true);
            }}
          >
            下架房源
          </Button>
        )}
      </Space>
      <Card>
        <ListingPanel listing={listing} />
      </Card>
      <Card title="处理记录">
        <HistoryTable entries={history} />
      </Card>
      <Modal
        open={open}
        title={`下架：${listing.title}`}
        okText="确认下架"
        cancelText="取消"
        okButtonProps={{ danger: true, loading: busy }}
        onOk={() => void takeDown().catch(() => undefined)}
        onCancel={() => setOpen(false)}
        destroyOnHidden
      >
        <Form form={form} layout="vertical" preserve={false}>
          <ReasonFields reasons={TAKE_DOWN_REASONS} />
        </Form>
      </Modal>
    </Space>
  );
}
