/*
 * Draws the fallback for platforms that cannot open the video channel: an icon, the channel's
 * name, a hint where to find it and a button that calls page.back(). The page decides through
 * data.unsupported whether any of it shows.
 */
import { Button } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import type ToChannelsPage from './toChannels';

export default function ToChannelsView({ page, data }: ViewProps<ToChannelsPage>) {
  // Unsupported starts false and turns true when the facility is absent or fails, so the screen
  // stays blank while a channel is being opened and after it opened.
  if (!data.unsupported) return null;
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '96px 32px', boxSizing: 'border-box', background: '#fff', textAlign: 'center' }}>
      <svg viewBox="0 0 48 48" width="64" height="64" aria-hidden="true">
        <rect x="4" y="10" width="32" height="28" rx="6" fill="none" stroke="#f45318" strokeWidth="3" />
        <path d="M36 20 L45 14 V34 L36 28 Z" fill="none" stroke="#f45318" strokeWidth="3" strokeLinejoin="round" />
        <path d="M17 18 L26 24 L17 30 Z" fill="#f45318" />
      </svg>
      <h3 style={{ margin: '20px 0 8px', fontSize: 18, color: '#303133' }}>{data.channelName}</h3>
      <p style={{ margin: '0 0 28px', color: '#606266', lineHeight: 1.7 }}>视频号需在微信中打开。请在微信中搜索“{data.channelName}”观看。</p>
      <Button shape="rounded" style={{ '--background-color': '#f45318', '--border-color': '#f45318', '--text-color': '#fff', minWidth: 160 } as React.CSSProperties} onClick={() => page.back()}>
        返回
      </Button>
    </div>
  );
}
