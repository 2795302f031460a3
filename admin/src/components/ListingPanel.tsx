// A listing as the app shows it: pictures, the detail screen's fields, the
// description, the contact and who published it.
import { Descriptions, Image, Space, Table, Tag, Typography } from 'antd';
import { LISTING_KIND_LABELS, type ListingCard, type ListingView, type ReviewState } from '../../../server/admin/api';
import { formatTime } from '../format';
import { emptyText, RouteLink } from './common';
import { SafeHtml } from './SafeHtml';

/**
 * Typed by ReviewState, so a state added to the contract won't compile until it has a label here.
 * State 2 covers both a refused listing and one taken down, which share one label.
 */
const REVIEW_LABELS: Record<ReviewState, { text: string; color: string }> = {
  0: { text: '待审核', color: 'processing' },
  1: { text: '已通过', color: 'success' },
  2: { text: '未通过/已下架', color: 'error' },
};

export function ReviewTag({ state }: { state: ReviewState }) {
  // There is no fallback, so the state must be one of the table's three keys.
  const r = REVIEW_LABELS[state];
  return <Tag color={r.color}>{r.text}</Tag>;
}

/**
 * Review state, shelf and visibility are shown as three separate tags, each straight from the
 * service; none is worked out from the others here. The description is the one value rendered as
 * markup, which is why it goes through SafeHtml while the rest is plain React text.
 */
export function ListingPanel({ listing }: { listing: ListingView }) {
  // The first picture is described as the cover and the others are numbered from two, so index 1
  // reads '图片2'. Field keys join label and index, which keeps two fields with the same label
  // apart. Empty places and values show a dash instead of a blank cell, as does a listing without
  // a publisher.
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space wrap>
        <Tag>{LISTING_KIND_LABELS[listing.kind]}</Tag>
        <ReviewTag state={listing.reviewState} />
        <Tag color={listing.onShelf ? 'success' : 'default'}>{listing.onShelf ? '上架中' : '已下架'}</Tag>
        <Tag color={listing.visible ? 'success' : 'default'}>{listing.visible ? '用户可见' : '用户不可见'}</Tag>
      </Space>
      <Typography.Title level={4} style={{ margin: 0 }}>
        {listing.title}
      </Typography.Title>
      {listing.remark && <Typography.Text type="danger">处理说明：{listing.remark}</Typography.Text>}
      {listing.pictures.length > 0 ? (
        <Image.PreviewGroup>
          <Space wrap>
            {listing.pictures.map((src, i) => (
              <Image key={src} src={src} width={160} height={120} style={{ objectFit: 'cover' }} alt={i === 0 ? `${listing.title} 封面` : `${listing.title} 图片${i + 1}`} />
            ))}
          </Space>
        </Image.PreviewGroup>
      ) : (
        <Typography.Text type="secondary">没有图片</Typography.Text>
      )}
      {listing.video && (
        <video src={listing.video} controls width={320} aria-label="房源视频">
          <track kind="captions" />
        </video>
      )}
      <Descriptions bordered size="small" column={2}>
        <Descriptions.Item label="城市">{listing.city}</Descriptions.Item>
        <Descriptions.Item label="位置">{listing.place || '—'}</Descriptions.Item>
        {listing.fields.map(([label, value], i) => (
          <Descriptions.Item key={`${label}-${i}`} label={label}>
            {value || '—'}
          </Descriptions.Item>
        ))}
        <Descriptions.Item label="联系人">
          {listing.contact.name} {listing.contact.mobile}
        </Descriptions.Item>
        <Descriptions.Item label="发布人">
          {listing.publisher ? (
            <RouteLink to={`/users/${listing.publisher.id}`}>
              {listing.publisher.nickname || '未命名'}（{listing.publisher.mobile}）
            </RouteLink>
          ) : (
            '—'
          )}
        </Descriptions.Item>
        <Descriptions.Item label="更新时间">{formatTime(listing.updatedAt)}</Descriptions.Item>
      </Descriptions>
      {listing.description && (
        <div>
          <Typography.Text strong>描述</Typography.Text>
          <SafeHtml html={listing.description} className="listing-description" />
        </div>
      )}
    </Space>
  );
}

/**
 * Shows the cards it is given, with no paging of its own, so the caller decides how many there
 * are. Rows are keyed by kind and id together, because an id alone doesn't identify a listing: two
 * kinds may both have a number 5.
 */
export function ListingCards({ cards, empty = '暂无房源' }: { cards: ListingCard[]; empty?: string }) {
  return (
    <Table<ListingCard>
      size="small"
      rowKey={(c) => `${c.kind}:${c.id}`}
      pagination={false}
      dataSource={cards}
      locale={emptyText(empty)}
      columns={[
        { title: '类型', dataIndex: 'kind', width: 80, render: (k: ListingCard['kind']) => LISTING_KIND_LABELS[k] },
        {
          title: '标题',
          dataIndex: 'title',
          // The address must carry both kind and id, in that order, since the console's routing
          // shows the list when either is missing. A card of kind 'lease' with id 5 leads to
          // '/listings/lease/5'.
          render: (t: string, c) => <RouteLink to={`/listings/${c.kind}/${c.id}`}>{t}</RouteLink>,
        },
        { title: '城市', dataIndex: 'city', width: 90 },
        { title: '审核', dataIndex: 'reviewState', width: 120, render: (s: ReviewState) => <ReviewTag state={s} /> },
        { title: '上架', dataIndex: 'onShelf', width: 80, render: (v: boolean) => (v ? '上架' : '下架') },
        { title: '更新时间', dataIndex: 'updatedAt', width: 150, render: (t: number) => formatTime(t) },
      ]}
    />
  );
}
