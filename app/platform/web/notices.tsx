// The top notice: slides in at the top of the screen for a while, in a
// success, warning or error style. The control kit has none.
import { useSyncExternalStore } from 'react';
import type { NoticeType } from '../types';

interface Notice {
  id: number;
  type: NoticeType;
  message: string;
}

const colours: Record<NoticeType, string> = {
  success: '#0f7a43',
  warning: '#b45309',
  error: '#d9202c',
  primary: '#0e5fcf',
};

class NoticeStore {
  private current: Notice | null = null;
  private seq = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private listeners = new Set<() => void>();

  show(type: NoticeType, message: string, duration: number): void {
    clearTimeout(this.timer);
    this.current = { id: ++this.seq, type, message };
    this.emit();
    this.timer = setTimeout(() => {
      this.current = null;
      this.emit();
    }, duration);
  }
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  snapshot = () => this.current;
  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

export const notices = new NoticeStore();

export function NoticeLayer() {
  const notice = useSyncExternalStore(notices.subscribe, notices.snapshot);
  if (!notice) return null;
  return (
    <div key={notice.id} className="sv-notice" role="alert" style={{ background: colours[notice.type] }}>
      {notice.message}
    </div>
  );
}
