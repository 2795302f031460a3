/*
 * Holds the searchable order list and the detail screen for one order, which the list links to by
 * kind and order number. The detail screen loads the order with its trades, channel notifications,
 * refunds and history in one call and draws each as its own card. A refund starts from that loaded
 * order: its paid trades fill the select and its refundable amount fills and caps the amount
 * field. After any refund attempt the order is fetched again, so cards and limits follow the
 * server. Amounts travel as integer fen and become yuan only for display and typing.
 */
import { useState } from 'react';
import { App, Button, Card, Descriptions, Form, Input, Modal, Select, Space, Spin, Table, Tag } from 'antd';
import { ORDER_KIND_LABELS, ORDER_KINDS, REFUND_REASONS, type Order, type OrderKind, type OrderState, type PaymentTrade, type Refund, type RefundReason } from '../../../server/admin/api';
import { errorText, HistoryTable, LoadError, PageTitle, ReasonFields, RouteLink, emptyText } from '../components/common';
import { FilterBar, FilterSearch, FilterSelect, PagedTable, usePagedList } from '../components/PagedList';
import { formatTime, formatYuan, parseYuan } from '../format';
import { navigate } from '../router';
import { useSession } from '../session';
import { useLoad } from '../useLoad';

/**
 * Besides the tag text and colour, the key order here sets the order of the choices in the list's
 * state filter, which is built from Object.keys.
 */
const STATE_LABELS: Record<OrderState, { text: string; color: string }> = {
  unpaid: { text: '待支付', color: 'default' },
  paid: { text: '已支付', color: 'success' },
  refunded: { text: '已退款', color: 'processing' },
};
/**
 * These label maps are Records over the API's own unions, so a status added there fails type
 * checking here until it gets a label.
 */
const TRADE_LABELS: Record<PaymentTrade['status'], string> = { open: '待支付', paid: '已支付', closed: '已关闭' };
const REFUND_LABELS: Record<Refund['state'], string> = { pending: '处理中', done: '已退款', failed: '未成功' };
/**
 * Keyed by autoRefund, which tracks money paid twice for an order; it is separate from the refunds
 * operators submit, which use REFUND_LABELS. A trade with nothing to return shows a dash.
 */
const AUTO_REFUND_LABELS: Record<PaymentTrade['autoRefund'], string> = { '': '—', due: '重复支付待退回', done: '重复支付已退回' };

function StateTag({ state }: { state: OrderState }) {
  return <Tag color={STATE_LABELS[state].color}>{STATE_LABELS[state].text}</Tag>;
}

/**
 * The filter bar writes through setFilter and the table reads the same list object, so neither
 * keeps a copy of the filters. Rows are keyed by kind and number together, and the detail link
 * carries both, because the detail endpoint needs the pair to find an order.
 */
export function Orders() {
  const { client } = useSession();
  // An undefined kind or state means no restriction, which the selects show as their placeholder.
  // The loader passes the query it is handed straight to the endpoint.
  const list = usePagedList<{ kind?: OrderKind; state?: OrderState; q: string }, Order>({ kind: undefined, state: undefined, q: '' }, (query) => client.call('GET /admin/api/orders', { query }));
  const { filters, setFilter } = list;
  return (
    <>
      <PageTitle>订单</PageTitle>
      <FilterBar>
        <FilterSearch label="搜索订单" placeholder="订单号、交易号或用户手机号" width={360} onSearch={(v) => setFilter('q', v)} />
        <FilterSelect
          label="订单类型"
          placeholder="全部类型"
          value={filters.kind}
          onChange={(v) => setFilter('kind', v)}
          options={ORDER_KINDS.map((k) => ({ value: k, label: ORDER_KIND_LABELS[k] }))}
        />
        <FilterSelect
          label="订单状态"
          placeholder="全部状态"
          value={filters.state}
          onChange={(v) => setFilter('state', v)}
          options={(Object.keys(STATE_LABELS) as OrderState[]).map((s) => ({ value: s, label: STATE_LABELS[s].text }))}
        />
      </FilterBar>
      <PagedTable<Order>
        list={list}
        rowKey={(o) => `${o.kind}:${o.orderNo}`}
        empty="没有符合条件的订单"
        unit="笔"
        columns={[
          { title: '订单号', dataIndex: 'orderNo', width: 200, render: (no: string, o) => <RouteLink to={`/orders/${o.kind}/${encodeURIComponent(no)}`}>{no}</RouteLink> },
          { title: '类型', dataIndex: 'kind', width: 100, render: (k: OrderKind) => ORDER_KIND_LABELS[k] },
          { title: '内容', dataIndex: 'title' },
          { title: '用户', dataIndex: 'user', width: 130, render: (u: Order['user']) => u?.mobile ?? '—' },
          { title: '金额', dataIndex: 'amountFen', width: 110, render: (f: number) => formatYuan(f) },
          { title: '状态', dataIndex: 'state', width: 90, render: (s: OrderState) => <StateTag state={s} /> },
          { title: '下单时间', dataIndex: 'createdAt', width: 150, render: (t: number) => formatTime(t) },
        ]}
      />
    </>
  );
}

interface RefundForm {
  /**
   * The trade the money goes back through, chosen among the order's paid ones.
   */
  tradeNo: string;
  /**
   * Text in yuan as typed, not a number; it is turned into fen when validated and again when sent.
   */
  amount: string;
  reason: RefundReason;
  note?: string;
}

/**
 * Shows one order and lets operators with the orders.refund permission return money. The refund
 * button also needs a positive refundable amount and at least one paid trade, and the click
 * handler relies on that last condition when it takes the first trade.
 */
export function OrderScreen({ kind, orderNo }: { kind: string; orderNo: string }) {
  const { client, can } = useSession();
  const { message } = App.useApp();
  // Keyed on both route values, so moving to another order loads that one even if the component
  // stays mounted.
  const loaded = useLoad(() => client.call('GET /admin/api/orders/:kind/:orderNo', { params: { kind, orderNo } }), [kind, orderNo]);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<RefundForm>();
  // This early return has to stay below the hooks, since React needs the same hooks to run in the
  // same order on each render. Everything after it can count on the order being present.
  if (!loaded.data) return loaded.error ? <LoadError error={loaded.error} /> : <Spin />;
  const order = loaded.data;
  // Open and closed trades still appear in the trades table but are kept out of the refund
  // choices.
  const paidTrades = order.trades.filter((t) => t.status === 'paid');
  const refund = async () => {
    // An invalid form rejects here, before busy is set and before the try, so no request goes out,
    // no toast appears and the order is not reloaded.
    const v = await form.validateFields();
    setBusy(true);
    try {
      // The non-null assertion on parseYuan holds because the amount field's validator has already
      // refused text that parses to null. A note of only spaces trims to nothing and is sent as
      // undefined.
      await client.call('POST /admin/api/orders/:kind/:orderNo/refund', {
        params: { kind, orderNo },
        body: { tradeNo: v.tradeNo, amountFen: parseYuan(v.amount)!, reason: v.reason, note: v.note?.trim() || undefined },
      });
      message.success('退款已提交');
      // Skipped when the call throws, so a failed refund keeps the dialog and its input on screen.
      setOpen(false);
    } catch (e) {
      message.error(errorText(e));
    } finally {
      setBusy(false);
      // Runs after failures too. A refused refund may mean the order changed in the meantime, and
      // the reload brings in the current refundable amount, which the label and the validator then
      // use.
      loaded.reload();
    }
  };
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space>
        <Button onClick={() => navigate('/orders')}>返回列表</Button>
        {can('orders.refund') && order.refundableFen > 0 && paidTrades.length > 0 && (
          <Button
            danger
            onClick={() => {
              // Clears the reason and note of an earlier attempt before the suggested values go
              // in.
              form.resetFields();
              // Suggests the first paid trade and the full refundable amount. The value is plain
              // digits with two decimals, as in 12345 fen becoming 123.45, because it must be
              // readable by parseYuan like typed input.
              form.setFieldsValue({ tradeNo: paidTrades[0]!.tradeNo, amount: (order.refundableFen / 100).toFixed(2) });
              setOpen(true);
            }}
          >
            退款
          </Button>
        )}
      </Space>
      <Card title={`订单 ${order.orderNo}`}>
        <Descriptions size="small" column={3}>
          <Descriptions.Item label="类型">{ORDER_KIND_LABELS[order.kind]}</Descriptions.Item>
          <Descriptions.Item label="内容">{order.title}</Descriptions.Item>
          <Descriptions.Item label="状态">
            <StateTag state={order.state} />
          </Descriptions.Item>
          <Descriptions.Item label="金额">{formatYuan(order.amountFen)}</Descriptions.Item>
          <Descriptions.Item label="可退金额">{formatYuan(order.refundableFen)}</Descriptions.Item>
          <Descriptions.Item label="用户">{order.user ? `${order.user.nickname || '未命名'}（${order.user.mobile}）` : '—'}</Descriptions.Item>
          <Descriptions.Item label="下单时间">{formatTime(order.createdAt)}</Descriptions.Item>
          <Descriptions.Item label="支付时间">{formatTime(order.paidAt)}</Descriptions.Item>
        </Descriptions>
      </Card>
      <Card title="支付交易">
        <Table<PaymentTrade>
          size="small"
          rowKey="tradeNo"
          pagination={false}
          dataSource={order.trades}
          locale={emptyText('暂无交易')}
          columns={[
            { title: '交易号', dataIndex: 'tradeNo' },
            { title: '渠道', dataIndex: 'provider', width: 90 },
            { title: '渠道交易号', dataIndex: 'providerTradeNo', render: (v: string) => v || '—' },
            { title: '金额', dataIndex: 'amountFen', width: 100, render: (f: number) => formatYuan(f) },
            { title: '状态', dataIndex: 'status', width: 80, render: (s: PaymentTrade['status']) => TRADE_LABELS[s] },
            { title: '支付时间', dataIndex: 'paidAt', width: 150, render: (t: number | null) => formatTime(t) },
            { title: '重复支付', dataIndex: 'autoRefund', width: 130, render: (a: PaymentTrade['autoRefund']) => AUTO_REFUND_LABELS[a] },
          ]}
        />
      </Card>
      <Card title="渠道通知">
        <Table
          size="small"
          rowKey={(n, i) => `${n.at}-${n.tradeNo}-${i}`}
          pagination={false}
          dataSource={order.notifications}
          locale={emptyText('暂无通知')}
          columns={[
            { title: '时间', dataIndex: 'at', width: 150, render: (t: number) => formatTime(t) },
            { title: '交易号', dataIndex: 'tradeNo' },
            { title: '结果', dataIndex: 'outcome' },
          ]}
        />
      </Card>
      <Card title="退款">
        <Table<Refund>
          size="small"
          rowKey={(r, i) => `${r.tradeNo}-${r.at}-${i}`}
          pagination={false}
          dataSource={order.refunds}
          locale={emptyText('暂无退款')}
          columns={[
            { title: '时间', dataIndex: 'at', width: 150, render: (t: number) => formatTime(t) },
            { title: '交易号', dataIndex: 'tradeNo' },
            { title: '金额', dataIndex: 'amountFen', width: 100, render: (f: number) => formatYuan(f) },
            { title: '原因', key: 'reason', render: (_, r) => [r.reason, r.note].filter(Boolean).join('：') },
            { title: '操作人', dataIndex: 'operator', width: 100, render: (o: Refund['operator']) => o.name },
            { title: '状态', dataIndex: 'state', width: 80, render: (s: Refund['state']) => REFUND_LABELS[s] },
          ]}
        />
      </Card>
      <Card title="处理记录">
        <HistoryTable entries={order.history} />
      </Card>
      <Modal
        open={open}
        title={`退款：${order.orderNo}`}
        okText="确认退款"
        cancelText="取消"
        okButtonProps={{ danger: true, loading: busy }}
        onOk={() => void refund().catch(() => undefined)}
        onCancel={() => setOpen(false)}
        destroyOnHidden
      >
        <Form form={form} layout="vertical" preserve={false}>
          <Form.Item name="tradeNo" label="退款交易" rules={[{ required: true, message: '请选择交易' }]}>
            <Select options={paidTrades.map((t) => ({ value: t.tradeNo, label: `${t.tradeNo}（${formatYuan(t.amountFen)}）` }))} />
          </Form.Item>
          <Form.Item
            name="amount"
            label={`退款金额（元，最多 ${formatYuan(order.refundableFen)}）`}
            rules={[
              { required: true, message: '请填写退款金额' },
              {
                // Compares in fen, so the limit check is on the same unit that is sent. With 5000
                // fen refundable, an amount parsing to 5000 passes and 5001 is refused.
                validator: (_, v: string) => {
                  const fen = parseYuan(v ?? '');
                  // Null is text that could not be read as an amount; zero and negative amounts
                  // get the same message. The null test must come first, as the comparison below
                  // needs a number.
                  if (fen === null || fen <= 0) return Promise.reject(new Error('请填写正确的金额'));
                  // Uses the order from the latest render, so after a reload the cap is the new
                  // refundable amount.
                  if (fen > order.refundableFen) return Promise.reject(new Error('退款金额不能超过可退金额'));
                  return Promise.resolve();
                },
              },
            ]}
          >
            <Input inputMode="decimal" />
          </Form.Item>
          <ReasonFields reasons={REFUND_REASONS} />
        </Form>
      </Modal>
    </Space>
  );
}
