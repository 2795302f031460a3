// The console's list screens: a bar of filters over a paged table. Changing a
// filter goes back to the first page; choosing the value already set loads nothing.
import { useCallback, useState } from 'react';
import { Card, Input, Select, Space, Table, type TableColumnsType, type TableProps } from 'antd';
import type { Page } from '../../../server/admin/api';
import { useLoad } from '../useLoad';
import { emptyText, LoadError } from './common';

/** `P` is the list's answer: its page of rows and whatever counts come with it. */
export interface PagedList<F, P> {
  filters: F;
  /**
   * K ties the value to the chosen filter, so a value of another filter's type doesn't compile.
   */
  setFilter<K extends keyof F>(key: K, value: F[K]): void;
  page: number;
  setPage(page: number): void;
  data: P | undefined;
  loading: boolean;
  /**
   * An empty string stands for no error; LoadError then renders nothing.
   */
  error: string;
  reload(): void;
}

export function usePagedList<F extends object, R, P extends Page<R> = Page<R>>(initial: F, load: (query: F & { page: number }) => Promise<P>): PagedList<F, P> {
  // The initial filters count on the first render alone; passing others later doesn't change the
  // list.
  const [filters, setFilters] = useState(initial);
  const [page, setPage] = useState(1);
  // Filters and page are both dependencies, so a change to either asks for the list again with the
  // current values of both.
  const { data, loading, error, reload } = useLoad(() => load({ ...filters, page }), [filters, page]);
  const setFilter = useCallback(<K extends keyof F>(key: K, value: F[K]) => {
    // Returning the previous object for an unchanged value lets React see no change, so on page 1
    // nothing is loaded. On page 3 the same choice still goes back to page 1, which does load.
    setFilters((prev) => (Object.is(prev[key], value) ? prev : { ...prev, [key]: value }));
    // Set together with the filter so that both land in one render; otherwise the new filter could
    // be asked for at the old page, which may lie past its end.
    setPage(1);
  }, []);
  return { filters, setFilter, page, setPage, data, loading, error, reload };
}

export function FilterBar({ wrap = true, children }: { wrap?: boolean; children: React.ReactNode }) {
  return (
    <Card style={{ marginBottom: 16 }}>
      <Space wrap={wrap}>{children}</Space>
    </Card>
  );
}

export function FilterSelect<V extends string | number>({
  label,
  placeholder,
  value,
  onChange,
  options,
}: {
  label: string;
  placeholder: string;
  value: V | undefined;
  /**
   * Clearing the select gives undefined, which endpointUrl leaves out of the query, so the list is
   * no longer narrowed by it.
   */
  onChange(value: V | undefined): void;
  options: { value: V; label: string }[];
}) {
  return <Select<V> aria-label={label} style={{ width: 140 }} allowClear placeholder={placeholder} value={value} onChange={onChange} options={options} />;
}

export function FilterSearch({ label, placeholder, width = 320, onSearch }: { label: string; placeholder: string; width?: number; onSearch(q: string): void }) {
  return <Input.Search aria-label={label} placeholder={placeholder} allowClear enterButton="搜索" style={{ width }} onSearch={(v) => onSearch(v.trim())} />;
}

/** `unit` counts the rows in the total: "共 12 条". */
export function PagedTable<R extends object>({
  list,
  rowKey,
  empty,
  unit,
  columns,
  onRow,
}: {
  /**
   * Leaving out filters and setFilter lets the table take a list with any filter type.
   */
  list: Pick<PagedList<object, Page<R>>, 'page' | 'setPage' | 'data' | 'loading' | 'error'>;
  rowKey: TableProps<R>['rowKey'];
  empty: string;
  unit: string;
  columns: TableColumnsType<R>;
  onRow?: TableProps<R>['onRow'];
}) {
  // The page size comes from the answer. Until the first one arrives the table falls back to no
  // rows, a total of 0 and 20 per page.
  const { page, setPage, data, loading, error } = list;
  return (
    <>
      <LoadError error={error} />
      <Table<R>
        rowKey={rowKey}
        loading={loading}
        dataSource={data?.rows ?? []}
        locale={emptyText(empty)}
        pagination={{ current: page, pageSize: data?.size ?? 20, total: data?.total ?? 0, onChange: setPage, showSizeChanger: false, showTotal: (t) => `共 ${t} ${unit}` }}
        onRow={onRow}
        columns={columns}
      />
    </>
  );
}
