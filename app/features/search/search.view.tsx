/*
 * Takes a search text by typing or from a history chip and lets the page hand it on. The page owns
 * the text as `search_key`; `draft` covers it only while an input method is composing. Chips pass
 * their title straight to `search` and leave the field alone. Their keys include the index, since
 * titles may repeat.
 */
import { useRef, useState } from 'react';
import { Button, SearchBar } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import { staticUrl } from '../../utils/assets';
import { CalendarIcon } from '../../components/listPage/Icons';
import type SearchPage from './search';
import './search.css';
import { pressable } from '../../utils/pressable';

export default function SearchView({ page, data }: ViewProps<SearchPage>) {
  // An input method may put spaces between syllables while composing; the
  // text is handed over once the composition ends. Meanwhile the field shows
  // the composition as it is, since resetting it would cancel the input method.
  const composing = useRef(false);
  // Null means that nothing is being composed. The field reads it with `??`, so a composition
  // emptied to '' still shows as empty and does not fall back to the old key.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <div className="search">
      <div className="search-row">
        <SearchBar
          className="search-input"
          placeholder="请输入关键词"
          value={draft ?? data.search_key}
          clearable
          onChange={(v) => {
            if (composing.current) setDraft(v);
            else page.setKey(v);
          }}
          onCompositionStart={() => {
            // A ref changes at once, so the next change event already sees it; a state value would
            // be seen only after a redraw.
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            setDraft(null);
            // Read from the field itself, as `draft` in this closure may lag behind it. The flag
            // is cleared first so that a later change event goes to the page again.
            page.setKey(e.currentTarget.value);
          }}
          onClear={() => page.clearKey()}
          onSearch={() => page.search()}
          autoFocus
        />
        <Button className="search-button" size="small" color="primary" onClick={() => page.search()}>
          搜索
        </Button>
      </div>
      <div className="search-history-head">
        <CalendarIcon size={16} />
        <span className="search-history-title">历史搜索</span>
        <img className="search-del" src={staticUrl('/static/icon/del.png')} alt="清空历史搜索" {...pressable(() => page.clearHistory())} />
      </div>
      <div className="search-chips">
        {data.list.map((e, i) => (
          <span key={`${e.title}-${i}`} className="search-chip" {...pressable(() => page.search(e.title))}>
            {e.title}
          </span>
        ))}
      </div>
    </div>
  );
}
