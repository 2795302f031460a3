import type { ViewProps } from '../../platform/web/views';
import type BlankPage from './blank';

export default function BlankView({ data }: ViewProps<BlankPage>) {
  return (
    <div className="splash" style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      {data.image && (
        <img src={data.image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
    </div>
  );
}
