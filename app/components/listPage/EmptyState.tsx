import { ErrorBlock } from 'antd-mobile';

/** The kit's empty state under a list whose last answer matched nothing. */
export default function EmptyState({ title }: { title: string }) {
  return <ErrorBlock className="lp-empty" status="empty" title={title} description={null} />;
}
