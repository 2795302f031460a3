import { DISMISS_REASONS, REFUSAL_REASONS, SUSPEND_REASONS, TAKE_DOWN_REASONS, type Decision } from '../../../server/admin/api';
import type { ReasonChoice } from './common';

/** The reason list named by each decision of the contract. */
export const REASON_LISTS: Record<string, readonly ReasonChoice[]> = { REFUSAL_REASONS, TAKE_DOWN_REASONS, SUSPEND_REASONS, DISMISS_REASONS };

export const DECISION_LABELS: Record<Decision, string> = { approve: '通过', refuse: '驳回', dismiss: '驳回举报', takeDown: '下架房源', suspend: '封禁用户' };
