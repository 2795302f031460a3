/*
 * Lists articles page by page and edits one article as raw HTML beside a live preview. The list
 * leads to the editor through the router, with a path holding either "new" or an article id. The
 * editor loads the article, copies it into the form, and on saving puts the HTML returned by the
 * service back into the form. A null id runs through the whole editor as the mark of an article
 * that does not exist yet.
 */
import { useEffect, useState } from 'react';
import { Alert, App, Button, Card, Col, Form, Input, Row, Space, Spin, Switch, Tag, Typography } from 'antd';
import type { ArticleCard } from '../../../server/admin/api';
import { errorText, LoadError, PageTitle, RouteLink } from '../components/common';
import { PagedTable, usePagedList } from '../components/PagedList';
import { PictureUpload, type Picture } from '../components/PictureUpload';
import { SafeHtml } from '../components/SafeHtml';
import { formatTime } from '../format';
import { navigate } from '../router';
import { useSession } from '../session';
import { useLoad } from '../useLoad';

export function Articles() {
  const { client } = useSession();
  // The list has no filters, hence the empty object; the query handed to the callback goes to the
  // service as it is.
  const list = usePagedList<object, ArticleCard>({}, (query) => client.call('GET /admin/api/articles', { query }));
  return (
    <>
      <Space style={{ width: '100%', justifyContent: 'space-between' }}>
        <PageTitle>文章</PageTitle>
        <Button type="primary" onClick={() => navigate('/articles/new')}>
          新建文章
        </Button>
      </Space>
      <PagedTable<ArticleCard>
        list={list}
        rowKey="id"
        empty="暂无文章"
        unit="篇"
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          {
            title: '标题',
            dataIndex: 'title',
            render: (t: string, a) => <RouteLink to={`/articles/${a.id}`}>{t}</RouteLink>,
          },
          { title: '状态', dataIndex: 'published', width: 100, render: (p: boolean) => (p ? <Tag color="success">已发布</Tag> : <Tag>未发布</Tag>) },
          { title: '更新时间', dataIndex: 'updatedAt', width: 150, render: (t: number) => formatTime(t) },
        ]}
      />
    </>
  );
}

interface ArticleForm {
  title: string;
  digest?: string;
  /**
   * The form holds the picture as a path and url pair, while the service takes and returns the
   * path as a plain string. The effect below builds the pair and submit unpacks it.
   */
  cover?: Picture;
  html: string;
  published: boolean;
}

/** The rich text is edited as HTML beside a preview; the service keeps what its sanitizer leaves. */
export function ArticleScreen({ id }: { id: number | null }) {
  const { client } = useSession();
  const { message } = App.useApp();
  // With a null id nothing is fetched and the load resolves to null, so the effect below leaves
  // the form at its initial values.
  const loaded = useLoad(() => (id === null ? Promise.resolve(null) : client.call('GET /admin/api/articles/:id', { params: { id } })), [id]);
  const [form] = Form.useForm<ArticleForm>();
  const [busy, setBusy] = useState(false);
  // True when the last successful save returned different HTML from what was sent; it shows the
  // notice above the form.
  const [changed, setChanged] = useState(false);
  // Watching the field renders the screen again on each edit, which keeps the preview in step with
  // the typing. The value is undefined until the field is registered, hence the fallback.
  const html = Form.useWatch('html', form) ?? '';

  // The article arrives after the first render, too late for initialValues, so it is written into
  // the form here. Whenever loaded.data changes to another article object, these fields are
  // overwritten, unsaved typing included.
  useEffect(() => {
    const a = loaded.data;
    if (a) form.setFieldsValue({ title: a.title, digest: a.digest, cover: a.cover ? { path: a.cover, url: a.coverUrl } : undefined, html: a.html, published: a.published });
  }, [loaded.data, form]);

  // The spinner replaces the form only while there is no data. During a later load with data
  // already present the form stays mounted.
  if (loaded.loading && !loaded.data) return <Spin />;
  if (loaded.error) return <LoadError error={loaded.error} />;

  const submit = async (v: ArticleForm) => {
    setBusy(true);
    try {
      // Optional fields are sent as empty strings when they are unset, so clearing the digest or
      // the cover reaches the service as a value. The HTML goes out untrimmed because the reply is
      // compared with it below.
      const body = { title: v.title.trim(), digest: v.digest?.trim() ?? '', cover: v.cover?.path ?? '', html: v.html, published: v.published };
      const saved = id === null ? await client.call('POST /admin/api/articles', { body }) : await client.call('POST /admin/api/articles/:id', { params: { id }, body });
      // The comparison is exact, so even a change of whitespace in the returned HTML raises the
      // notice. It must use v.html, the text as sent, because the next line replaces the field's
      // content.
      setChanged(saved.html !== v.html);
      // The editor and the preview now show what was stored, and the next save starts from that
      // text.
      form.setFieldsValue({ html: saved.html });
      message.success('已保存');
      // A new article gets its id only from the reply, so its own path can be opened only after
      // the first save.
      if (id === null) navigate(`/articles/${saved.id}`, true);
    } catch (e) {
      // A failed save leaves the form as typed, so the operator can try again.
      message.error(errorText(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <Space style={{ marginBottom: 16 }}>
        <Button onClick={() => navigate('/articles')}>返回列表</Button>
        <Typography.Title level={3} style={{ margin: 0 }}>
          {id === null ? '新建文章' : '编辑文章'}
        </Typography.Title>
      </Space>
      {changed && <Alert type="info" showIcon message="部分内容不被允许，已按保存后的结果显示。" style={{ marginBottom: 16 }} />}
      <Form form={form} layout="vertical" onFinish={submit} initialValues={{ published: false, html: '' }}>
        <Row gutter={24}>
          <Col span={12}>
            <Form.Item
              name="title"
              label="标题"
              rules={[
                { required: true, whitespace: true, message: '请填写标题' },
                { max: 60, message: '标题最多60字' },
              ]}
            >
              <Input maxLength={60} showCount />
            </Form.Item>
            <Form.Item name="digest" label="摘要" rules={[{ max: 120, message: '摘要最多120字' }]}>
              <Input.TextArea rows={2} maxLength={120} showCount />
            </Form.Item>
            <Form.Item name="cover" label="封面">
              <PictureUpload label="文章封面" />
            </Form.Item>
            <Form.Item
              name="html"
              label="正文（HTML）"
              rules={[
                { required: true, whitespace: true, message: '请填写正文' },
                { max: 100000, message: '正文过长' },
              ]}
            >
              <Input.TextArea rows={16} style={{ fontFamily: 'monospace' }} />
            </Form.Item>
            <Form.Item name="published" label="发布" valuePropName="checked">
              <Switch />
            </Form.Item>
            <Button type="primary" htmlType="submit" loading={busy}>
              保存
            </Button>
          </Col>
          <Col span={12}>
            <Card title="预览" size="small">
              <SafeHtml html={html} className="article-preview" />
            </Card>
          </Col>
        </Row>
      </Form>
    </>
  );
}
