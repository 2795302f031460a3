import type { Choice } from './form';

// The business-tag panel: categories on the left, the current category's
// entries on the right. A category's first entry is the category itself.

export interface TagEntry {
  id: number;
  title: string;
  /** 1 = chosen */
  type: number;
}

export interface TagCategory {
  id: number;
  title: string;
  /** 1 = the category shown in the right column */
  type: number;
  list: TagEntry[];
}

export interface TagPanel {
  categories: TagCategory[];
  /** Index of the current category. */
  current: number;
  /** Index of the entry of the first category tapped last (-1: none). */
  firstTapped: number;
}

export function buildTagPanel(businessType: Array<{ id: number; pid: number; title: string }>): TagPanel {
  const categories = businessType
    .filter((t) => Number(t.pid) === 0 && Number(t.id) !== 0)
    .map((c) => ({
      id: Number(c.id),
      title: c.title,
      type: Number(c.id) === 1 ? 1 : 0,
      list: [{ id: Number(c.id), title: c.title, type: 0 }, ...businessType.filter((t) => Number(t.pid) === Number(c.id)).map((t) => ({ id: Number(t.id), title: t.title, type: 0 }))],
    }));
  return { categories, current: 0, firstTapped: -1 };
}

export function tapCategory(panel: TagPanel, index: number): TagPanel {
  if (!panel.categories[index]) return panel;
  return { ...panel, current: index, categories: panel.categories.map((c, i) => ({ ...c, type: i === index ? 1 : 0 })) };
}

export function tapEntry(panel: TagPanel, index: number): TagPanel {
  const cat = panel.categories[panel.current];
  if (!cat?.list[index]) return panel;
  const list = cat.list.map((e, i) => (i === index ? { ...e, type: e.type === 1 ? 0 : 1 } : e));
  return {
    ...panel,
    firstTapped: panel.current === 0 ? index : panel.firstTapped,
    categories: panel.categories.map((c, i) => (i === panel.current ? { ...c, list } : c)),
  };
}

/** The mark a category that is not current shows while it holds a choice. */
export function holdsChoice(panel: TagPanel, index: number): boolean {
  const cat = panel.categories[index];
  if (!cat || index === panel.current) return false;
  if (index === 0) return cat.list[panel.firstTapped]?.type === 1;
  return cat.list[0]?.type === 1;
}

/**
 * "完成": the first category adds its own title when its first chosen entry is
 * not the category itself; then every chosen entry, in order.
 */
export function tagChoice(panel: TagPanel): Choice {
  const names: string[] = [];
  const ids: number[] = [];
  panel.categories.forEach((cat, index) => {
    const chosen = cat.list.filter((e) => e.type === 1);
    if (index === 0 && chosen.length && chosen[0]!.id !== 1) {
      names.push(cat.title);
      ids.push(cat.id);
    }
    for (const e of chosen) {
      names.push(e.title);
      ids.push(e.id);
    }
  });
  return { name: names.join(','), value: ids.join(',') };
}

export const MAX_FEATURES = 3;

/** Toggles a feature; a fourth is not taken. */
export function toggleFeature(list: TagEntry[], index: number): TagEntry[] {
  const entry = list[index];
  if (!entry) return list;
  if (entry.type !== 1 && list.filter((e) => e.type === 1).length >= MAX_FEATURES) return list;
  return list.map((e, i) => (i === index ? { ...e, type: e.type === 1 ? 0 : 1 } : e));
}

export function featureChoice(list: TagEntry[]): Choice {
  const chosen = list.filter((e) => e.type === 1);
  return { name: chosen.map((e) => e.title).join(','), value: chosen.map((e) => e.id).join(',') };
}
