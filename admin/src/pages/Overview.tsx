/*
 * Shows the day's figures as a grid of tiles with a table of listings per city below, all drawn
 * from a single request. The queue tiles double as shortcuts: for operators who may view the
 * queue, a click opens it already filtered to that kind. The screen only reads and has no state of
 * its own beyond the loaded data.
 */
import { Card, Col, Row, Statistic, Table } from 'antd';
import { QUEUE_KIND_LABELS, QUEUE_KINDS } from '../../../server/admin/api';
import { LoadError, PageTitle, emptyText } from '../components/common';
import { formatYuan } from '../format';
import { navigate } from '../router';
import { useSession } from '../session';
import { useLoad } from '../useLoad';

/**
 * Each tile falls back to a dash while there is no data, so a missing figure is not mistaken for a
 * real zero. The small suffixes are left out entirely until then.
 */
export function Overview() {
  const { client, can } = useSession();
  // The empty dependency list ties the load to mounting, and nothing here asks for a reload, so
  // the figures stay as fetched while the screen is open.
  const { data, error } = useLoad(() => client.call('GET /admin/api/overview'), []);
  return (
    <>
      <PageTitle>今日概览</PageTitle>
      <LoadError error={error} />
      <Row gutter={[16, 16]}>
        {QUEUE_KINDS.map((kind) => (
          <Col span={6} key={kind}>
            <Card hoverable={can('queue.view')} onClick={() => can('queue.view') && navigate(`/queue?kind=${kind}`)}>
              <Statistic title={`待处理 · ${QUEUE_KIND_LABELS[kind]}`} value={data?.waiting[kind] ?? '—'} />
            </Card>
          </Col>
        ))}
        <Col span={6}>
          <Card>
            <Statistic title="待回访线索" value={data?.leadsWaiting ?? '—'} />
          </Card>
        </Col>
        <Col span={6}>
          <Card>
            <Statistic title="新客服留言" value={data?.inboxNew ?? '—'} />
          </Card>
        </Col>
        <Col span={6}>
          <Card>
            <Statistic title="今日新用户" value={data?.newUsersToday ?? '—'} suffix={data ? <span style={{ fontSize: 14 }}>（近7天 {data.newUsersWeek}）</span> : null} />
          </Card>
        </Col>
        <Col span={6}>
          <Card>
            <Statistic title="今日支付" value={data ? `${data.payments.countToday} 笔` : '—'} suffix={data ? <span style={{ fontSize: 14 }}>{formatYuan(data.payments.fenToday)}</span> : null} />
          </Card>
        </Col>
        <Col span={6}>
          <Card>
            <Statistic title="待退款" value={data?.payments.refundsDue ?? '—'} />
          </Card>
        </Col>
      </Row>
      <Card title="今日房源（按城市）" style={{ marginTop: 16 }}>
        <Table
          size="small"
          rowKey="city"
          pagination={false}
          dataSource={data?.today ?? []}
          locale={emptyText('暂无数据')}
          columns={[
            { title: '城市', dataIndex: 'city' },
            { title: '今日上架', dataIndex: 'published' },
            { title: '今日下架', dataIndex: 'takenDown' },
          ]}
        />
      </Card>
    </>
  );
}
