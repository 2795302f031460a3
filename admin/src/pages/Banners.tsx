/*
 * Manages the banners of one place at a time: the chosen tab decides which list is loaded and
 * where a new banner goes. A single modal form serves both adding and editing, and the editing
 * state tells the two apart. The form and the switch in each row write through the same save
 * helper, which sends a whole banner body each time. After a successful save, and after each
 * toggle or delete attempt, the list is loaded again instead of being patched locally.
 */
import { useState } from 'react';
import { App, Button, Form, Image, Input, InputNumber, Modal, Select, Space, Switch, Table, Tabs, Tag } from 'antd';
import { BANNER_LINK_LABELS, BANNER_LINK_TYPES, BANNER_PLACE_LABELS, BANNER_PLACES, type Banner, type BannerLinkType, type BannerPlace } from '../../../server/admin/api';
import { errorText, LoadError, PageTitle, emptyText } from '../components/common';
import { PictureUpload, type Picture } from '../components/PictureUpload';
import { useSession } from '../session';
import { useLoad } from '../useLoad';

/**
 * Help text under the target field. Type 0 has no such field on the form, but the Record type
 * demands an entry for each link type.
 */
const TARGET_HINTS: Record<BannerLinkType, string> = { 0: '', 3: '文章编号，如 12', 5: '视频号内容编号（字母、数字、“_”或“-”）' };

interface BannerForm {
  /**
   * The url is there for showing the picture in the form; only the path is sent when saving.
   */
  picture: Picture;
  linkType: BannerLinkType;
  linkTarget?: string;
  sort: number;
  enabled: boolean;
}

/**
 * What both the create and the update call take. The place is not a form field: submit adds it
 * from the chosen tab, and a toggle takes it from the banner itself.
 */
type BannerBody = { place: BannerPlace; image: string; linkType: BannerLinkType; linkTarget?: string; sort?: number; enabled?: boolean };

export function Banners() {
  const { client } = useSession();
  const { message, modal } = App.useApp();
  const [place, setPlace] = useState<BannerPlace>('1');
  // The place is both the query and the dependency, so choosing another tab loads that place's
  // list.
  const { data, loading, error, reload } = useLoad(() => client.call('GET /admin/api/banners', { query: { place } }), [place]);
  // Null keeps the modal closed, 'new' opens it for adding, and a banner opens it for editing that
  // one.
  const [editing, setEditing] = useState<Banner | 'new' | null>(null);
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm<BannerForm>();

  // Errors are left to the callers, which each show them in their own way. The test is for
  // undefined and not for a falsy id, so any number given as id means an update.
  const save = async (body: BannerBody, id?: number) => {
    if (id === undefined) await client.call('POST /admin/api/banners', { body });
    else await client.call('POST /admin/api/banners/:id', { params: { id }, body });
  };
  // Leaves out the id and the display url, which are not part of the body.
  const bodyOf = (b: Banner): BannerBody => ({ place: b.place, image: b.image, linkType: b.linkType, linkTarget: b.linkTarget, sort: b.sort, enabled: b.enabled });

  const open = (banner: Banner | 'new') => {
    // The form instance outlives the modal, so values from an earlier opening are cleared before
    // the chosen banner is filled in.
    form.resetFields();
    if (banner !== 'new')
      form.setFieldsValue({ picture: { path: banner.image, url: banner.imageUrl }, linkType: banner.linkType, linkTarget: banner.linkTarget, sort: banner.sort, enabled: banner.enabled });
    setEditing(banner);
  };
  const submit = async () => {
    // Stands outside the try: when a field is invalid this rejects before busy is set, no request
    // goes out, and the modal's onOk swallows the rejection while the form shows the messages.
    const v = await form.validateFields();
    setBusy(true);
    try {
      // For type 0 the target is cleared explicitly, so switching a banner from an article link to
      // no link does not keep the old article number. The editing value cannot be null here
      // because the modal is open only while it is set.
      await save(
        { place, image: v.picture.path, linkType: v.linkType, linkTarget: v.linkType === 0 ? '' : v.linkTarget?.trim(), sort: v.sort, enabled: v.enabled },
        editing === 'new' ? undefined : editing!.id,
      );
      message.success('已保存');
      // Reached only after a successful save; on failure the modal stays open with the values as
      // typed.
      setEditing(null);
      reload();
    } catch (e) {
      message.error(errorText(e));
    } finally {
      setBusy(false);
    }
  };
  const toggle = async (b: Banner, enabled: boolean) => {
    try {
      // The order matters: enabled comes after the spread and so overrides the banner's current
      // value, while the other fields go back unchanged.
      await save({ ...bodyOf(b), enabled }, b.id);
      message.success(enabled ? '已启用' : '已停用');
    } catch (e) {
      message.error(errorText(e));
    }
    // Runs after a failure too. The switch draws its state from the row data, so it follows what
    // the service reports and not the click.
    reload();
  };
  const remove = (b: Banner) =>
    modal.confirm({
      title: '删除这张轮播图？',
      okText: '删除',
      okButtonProps: { danger: true },
      cancelText: '取消',
      // The dialog waits for this promise. Since errors are caught here, it closes after a failed
      // delete as well, and the error appears as a message.
      onOk: async () => {
        try {
          await client.call('POST /admin/api/banners/:id/delete', { params: { id: b.id }, body: {} });
          message.success('已删除');
        } catch (e) {
          message.error(errorText(e));
        }
        reload();
      },
    });

  return (
    <>
      <Space style={{ width: '100%', justifyContent: 'space-between' }}>
        <PageTitle>轮播图</PageTitle>
        <Button type="primary" onClick={() => open('new')}>
          新增轮播图
        </Button>
      </Space>
      {BANNER_PLACES.length > 1 && <Tabs activeKey={place} onChange={(k) => setPlace(k as BannerPlace)} items={BANNER_PLACES.map((p) => ({ key: p, label: BANNER_PLACE_LABELS[p] }))} />}
      <LoadError error={error} />
      <Table<Banner>
        rowKey="id"
        loading={loading}
        dataSource={data ?? []}
        pagination={false}
        locale={emptyText('暂无轮播图')}
        columns={[
          { title: '图片', dataIndex: 'imageUrl', width: 220, render: (url: string, b) => <Image src={url} width={200} height={80} style={{ objectFit: 'cover' }} alt={`轮播图 ${b.id}`} /> },
          {
            title: '跳转',
            key: 'link',
            render: (_, b) =>
              b.linkType === 0 ? (
                BANNER_LINK_LABELS[b.linkType]
              ) : (
                <Space>
                  <Tag>{BANNER_LINK_LABELS[b.linkType]}</Tag>
                  {b.linkTarget}
                </Space>
              ),
          },
          { title: '排序', dataIndex: 'sort', width: 80 },
          { title: '启用', dataIndex: 'enabled', width: 90, render: (on: boolean, b) => <Switch checked={on} aria-label={`启用轮播图 ${b.id}`} onChange={(v) => void toggle(b, v)} /> },
          {
            title: '操作',
            key: 'actions',
            width: 150,
            render: (_, b) => (
              <Space>
                <Button size="small" onClick={() => open(b)}>
                  编辑
                </Button>
                <Button size="small" danger onClick={() => remove(b)}>
                  删除
                </Button>
              </Space>
            ),
          },
        ]}
      />
      <Modal
        open={!!editing}
        title={editing === 'new' ? `新增轮播图（${BANNER_PLACE_LABELS[place]}）` : '编辑轮播图'}
        okText="保存"
        cancelText="取消"
        okButtonProps={{ loading: busy }}
        onOk={() => void submit().catch(() => undefined)}
        onCancel={() => setEditing(null)}
        destroyOnHidden
        width={600}
      >
        <Form form={form} layout="vertical" preserve={false} initialValues={{ linkType: 0, sort: 0, enabled: true }}>
          <Form.Item name="picture" label="图片" rules={[{ required: true, message: '请上传图片' }]}>
            <PictureUpload label="轮播图图片" />
          </Form.Item>
          <Form.Item name="linkType" label="跳转类型">
            <Select options={BANNER_LINK_TYPES.map((t) => ({ value: t, label: BANNER_LINK_LABELS[t] }))} />
          </Form.Item>
          <Form.Item noStyle dependencies={['linkType']}>
            {({ getFieldValue }) => {
              // This function runs again when linkType changes, because the surrounding item
              // depends on it. The target field, with its required rule, is mounted only for types
              // other than 0, so a banner without a link passes validation.
              const type = getFieldValue('linkType') as BannerLinkType;
              return type === 0 ? null : (
                <Form.Item name="linkTarget" label="跳转目标" extra={TARGET_HINTS[type]} rules={[{ required: true, whitespace: true, message: '请填写跳转目标' }]}>
                  <Input />
                </Form.Item>
              );
            }}
          </Form.Item>
          <Form.Item name="sort" label="排序（数字小的在前）">
            <InputNumber min={0} max={9999} precision={0} />
          </Form.Item>
          <Form.Item name="enabled" label="启用" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}
