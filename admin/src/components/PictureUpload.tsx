// A picture sent through the service's upload checks; the field keeps the
// stored path the service answered, and shows the picture by its address.
import { useState } from 'react';
import { App, Button, Image, Space, Upload } from 'antd';
import { UploadOutlined } from '@ant-design/icons';
import { errorText } from './common';
import { useSession } from '../session';

const ACCEPT = 'image/jpeg,image/png,image/webp,image/gif';
/**
 * 10,485,760 bytes. The check is strictly greater, so a file of exactly that size is still sent.
 */
const MAX_BYTES = 10 * 1024 * 1024;

export interface Picture {
  path: string;
  url: string;
}

/**
 * The optional value and onChange are the props a Form.Item injects, so this can stand in a form
 * as a field.
 */
export function PictureUpload({ value, onChange, label }: { value?: Picture; onChange?: (p: Picture) => void; label: string }) {
  const { client } = useSession();
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  return (
    <Space align="start">
      {value?.url ? <Image src={value.url} width={200} height={90} style={{ objectFit: 'cover' }} alt={label} /> : null}
      <Upload
        accept={ACCEPT}
        showUploadList={false}
        beforeUpload={(file) => {
          if (file.size > MAX_BYTES) {
            message.error('图片不能超过10MB');
            // Stops the file before customRequest runs, so an oversized picture never leaves the
            // browser.
            return Upload.LIST_IGNORE;
          }
          return true;
        }}
        customRequest={async ({ file }) => {
          // Replaces the kit's own request so that the upload goes through the client and carries
          // the CSRF token.
          setBusy(true);
          try {
            const form = new FormData();
            form.append('file', file as Blob);
            // onChange runs only after the service has answered, so a failed upload leaves the
            // earlier picture in place.
            onChange?.(await client.call('POST /admin/api/uploads', { body: form }));
          } catch (e) {
            message.error(errorText(e));
          } finally {
            setBusy(false);
          }
        }}
      >
        <Button icon={<UploadOutlined />} loading={busy}>
          {value?.path ? '更换图片' : '上传图片'}
        </Button>
      </Upload>
    </Space>
  );
}
