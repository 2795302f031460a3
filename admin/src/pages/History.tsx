/*
 * Shows the log of operations page by page, optionally narrowed to one target. The target and the
 * page are the only inputs: changing either one loads the matching page.
 */
import { useState } from 'react';
import { Card, Input, Pagination, Spin } from 'antd';
import { HistoryTable, LoadError, PageTitle } from '../components/common';
import { useSession } from '../session';
import { useLoad } from '../useLoad';

export function History() {
  const { client } = useSession();
  // Holds the last submitted search, not the text being typed, so typing alone loads nothing.
  const [target, setTarget] = useState('');
  const [page, setPage] = useState(1);
  const { data, loading, error } = useLoad(() => client.call('GET /admin/api/history', { query: { target, page } }), [target, page]);
  return (
    <>
      <PageTitle>操作记录</PageTitle>
      <Card style={{ marginBottom: 16 }}>
        <Input.Search
          aria-label="按对象查找"
          placeholder="对象，如 listing:shop:12、user:7"
          allowClear
          enterButton="查找"
          style={{ width: 380 }}
          onSearch={(v) => {
            setTarget(v.trim());
            // Goes back to the first page because the new target may have fewer pages than the one
            // on screen. React batches both updates into one render, so the old page number is not
            // requested for the new target.
            setPage(1);
          }}
        />
      </Card>
      <LoadError error={error} />
      <Spin spinning={loading}>
        <HistoryTable entries={data?.rows ?? []} showTarget />
      </Spin>
      <Pagination
        style={{ marginTop: 16, textAlign: 'right' }}
        current={page}
        pageSize={data?.size ?? 20}
        total={data?.total ?? 0}
        onChange={setPage}
        showSizeChanger={false}
        showTotal={(t) => `共 ${t} 条`}
      />
    </>
  );
}
