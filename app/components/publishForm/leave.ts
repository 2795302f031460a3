import type { App } from '../../App';
import { clearDraft, hasDraft, type DraftForm } from '../../utils/draft';

export const DISCARD_EDIT = '放弃编辑？';
export const HOME_ROUTE = '/pages/index/index';

/**
 * Leaving a publish form: with changes not yet published, the person is asked
 * first; confirming discards the draft and the form record, so the form opens
 * empty (or as published) next time.
 */
export async function confirmLeave(app: App, form: DraftForm, discardRecord: () => void): Promise<boolean> {
  if (!hasDraft(app.storage, form)) return true;
  const { confirm } = await app.ui.showModal({ title: DISCARD_EDIT, content: '' });
  if (!confirm) return false;
  clearDraft(app.storage, form);
  discardRecord();
  return true;
}

/** Back one screen; a screen left alone by a reload goes home instead of nowhere. */
export function goBackOrHome(app: App): void {
  if (app.router.stack.length > 1) void app.router.navigateBack(1);
  else void app.router.reLaunch(HOME_ROUTE);
}
