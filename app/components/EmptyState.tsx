import { staticUrl } from '../utils/assets';
import './emptyState.css';

/** A list's empty state: the picture and one line. */
export function EmptyState({ text }: { text: string }) {
  return (
    <div className="pm-empty" data-testid="empty-state">
      <img src={staticUrl('/static/img/empty.svg')} alt="" />
      <div>{text}</div>
    </div>
  );
}
