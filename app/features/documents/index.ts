import { Page } from '../../platform/runtime/Page';
import type { Query } from '../../platform/types';
import { aboutUs, packageAgreement, type AboutAnswer } from '../../services/content';

/** Title and content key of each document type of the about answer. */
export const DOCUMENTS: Record<string, { title: string; key: keyof AboutAnswer }> = {
  '1': { title: '公司介绍', key: 'web_about' },
  '2': { title: '', key: 'ys_about' },
  '3': { title: '', key: 'user_about' },
};
export const AGREEMENT_TITLE = '电子合同';

interface DocumentData {
  /** The document as service HTML; the view sanitizes it. */
  content: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** One of the app's documents, or a package's service agreement, as formatted text. */
export default class DocumentPage extends Page<DocumentData> {
  data: DocumentData = { content: '' };

  onLoad(query: Query) {
    // A package's agreement wins over a document type.
    if (query.payTreatyType) {
      packageAgreement(this.app.request, { type: query.payTreatyType }).then((d) => {
        this.setNavigationBarTitle(AGREEMENT_TITLE);
        this.setData({ content: text(d?.pay_content) });
      });
      return;
    }
    aboutUs(this.app.request).then((d) => {
      const doc = DOCUMENTS[query.type ?? ''];
      if (!doc) return;
      this.setNavigationBarTitle(doc.title);
      this.setData({ content: text(d?.[doc.key]) });
    });
  }
}
