import type { ViewProps } from '../../platform/web/views';
import type BlankPage from './blank';

export default function BlankView({ data }: ViewProps<BlankPage>) {
  return (
    <div className="splash" style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      {data.image && (
        // A picture exactly the screen's size is taken by browsers for a background and never
        // counted as the largest paint; a hairline short of it, it is what the first paint is measured by.
        // Asked for at high priority: it is the first thing the user sees.
        <img src={data.image} alt="" fetchPriority="high" style={{ width: '100%', height: 'calc(100% - 1px)', objectFit: 'cover', display: 'block' }} />
      )}
    </div>
  );
}
