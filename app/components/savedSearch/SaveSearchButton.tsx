/*
 * Draws a button that stores a list screen's current filters as a named search. A tap asks the
 * service for a suggested name, and the answer fills `draft`, which opens the dialog; saving sends
 * the conditions with the edited name and frequency, then clears `draft` and shows a toast.
 * `draft` is the one piece of state: null means the dialog is closed.
 */
import { useState } from 'react';
import { Button, Dialog, Input, Selector } from 'antd-mobile';
import type { FilterListData, FiltersHolder } from '../filterBar/ListFilters';
import { conditionsOf, FREQUENCY_NAMES, isNarrowed, kindOfRoute, type Frequency } from './savedSearch';
import { previewSearch, saveSearch } from '../../services/savedSearch';
import './savedSearch.css';

/**
 * `saved` records whether the service already knows this search; it switches the dialog's title to
 * updating.
 */
interface Draft {
  name: string;
  frequency: Frequency;
  saved: boolean;
}

export const SAVED_NOTICE = '订阅成功';
export const UPDATED_NOTICE = '订阅已更新';
const NAME_MAX = 40;
const FREQUENCIES = (Object.keys(FREQUENCY_NAMES) as Frequency[]).map((value) => ({ label: FREQUENCY_NAMES[value], value }));

/** "订阅" beside the search field once a filter or search text is set: saves the screen's search under a name. */
export function SaveSearchButton({ page, data }: { page: FiltersHolder; data: FilterListData<any> }) {
  const [draft, setDraft] = useState<Draft | null>(null);
  const kind = kindOfRoute(page.route);
  // Must stay below `useState`: React needs the same hooks to run on every render, also when
  // nothing is drawn.
  if (!kind || !isNarrowed(kind, data.ajaxData)) return null;
  const app = page.app;
  const conditions = conditionsOf(kind, data.ajaxData);

  const start = () => {
    // A guest stops here, before any request is sent.
    if (!app.globalData.login()) return;
    // The dialog opens when the answer arrives, not on the tap, so the name field starts out
    // filled.
    previewSearch(app.request, kind, conditions).then((p) => setDraft({ name: p.name, frequency: 'realtime', saved: p.saved === 1 }));
  };
  const save = () => {
    if (!draft) return;
    // The save button tests the same trimmed name, so blanks alone cannot be sent.
    const name = draft.name.trim();
    saveSearch(app.request, kind, conditions, name, draft.frequency).then((r) => {
      // The typed name stays on screen until the service has answered.
      setDraft(null);
      app.ui.showToast({ title: r.updated ? UPDATED_NOTICE : SAVED_NOTICE });
    });
  };

  return (
    <>
      <Button size="small" className="ss-button" onClick={start}>
        订阅
      </Button>
      <Dialog
        visible={draft !== null}
        title={draft?.saved ? '更新订阅' : '订阅此搜索'}
        closeOnMaskClick
        onClose={() => setDraft(null)}
        content={
          draft && (
            <div className="ss-draft">
              <Input className="ss-name" aria-label="订阅名称" value={draft.name} maxLength={NAME_MAX} clearable onChange={(name) => setDraft({ ...draft, name })} />
              <Selector className="ss-frequency" columns={2} options={FREQUENCIES} value={[draft.frequency]} onChange={(v) => v[0] && setDraft({ ...draft, frequency: v[0] })} />
              <div className="ss-hint">有新房源时在“消息”的“订阅提醒”中告诉您，22:00至次日8:00不打扰</div>
            </div>
          )
        }
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => setDraft(null) },
            { key: 'save', text: '保存', bold: true, disabled: !draft?.name.trim(), onClick: save },
          ],
        ]}
      />
    </>
  );
}
