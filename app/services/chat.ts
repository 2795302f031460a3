// The chat's stored side: conversations, history, read marks and reports.
// Live messages go over the chat socket (utils/websocket).
import type { ServiceClient } from '../utils/request';
import type { DirectPoster } from './accounts';

/** One conversation as the service lists it (the fields the list relies on). */
export interface ConversationRecord {
  last_message?: { type?: unknown; content?: unknown; from_id?: unknown; to_id?: unknown; createtime?: unknown } | null;
  status?: unknown;
  username?: string;
  head_url?: string;
  to_username?: string;
  to_head_url?: string;
  countNoread?: unknown;
  to_countNoread?: unknown;
  shop_id?: unknown;
  type?: unknown;
  chant_id?: unknown;
}

export interface HeadAnswer {
  to_head?: string;
  to_name?: string;
  /** 1: the partner takes no replies (the saved-search alerts). */
  no_reply?: number;
}

export const conversations = (client: ServiceClient, fields: { to_id: unknown }) => client.post<{ data?: ConversationRecord[] }>('api/chat_new/get_list', fields);

export const chatHead = (client: ServiceClient, fields: { from_id: unknown; to_id: unknown }) => client.post<HeadAnswer>('api/chat_new/get_head', fields);

export const markRead = (client: ServiceClient, fields: { from_id: unknown; to_id: unknown; chant_id: unknown }) => client.post<unknown>('api/chat_new/changeNoRead', fields);

/** The stored history of one conversation about one listing. */
export const chatHistory = (client: ServiceClient, fields: { from_id: unknown; to_id: unknown; page: number; shop_id: unknown; type: unknown }) =>
  client.post<{ list?: unknown[] }>('api/chat_new/load', fields);

export const saveMessage = (client: ServiceClient, fields: Record<string, unknown>) => client.post<unknown>('api/chat_new/save_message', fields);

export const reportUser = (client: ServiceClient, fields: { user_id: unknown; report_id: unknown; content: string }) => client.post<unknown>('api/chat/report', fields);

/** Where a chat picture or voice is posted (a multipart upload, outside the client). */
export const CHAT_UPLOAD_PATH = '/api/chat_new/uploadimg';

export const UNREAD_PATH = '/api/chat_new/get_no_read_num';
export const unreadCount = (app: DirectPoster, uid: unknown) => app.postDirect(UNREAD_PATH, { uid });
