/** The selection of one opening of the specialties sheet. */
import { makeAutoObservable } from 'mobx';
import type { TagGroup } from '@/config/systemConfig';
import type { CertTagMap } from './certificationInfo';

export class SpecialtySelection {
  /** Entries in the order their groups were first chosen. */
  entries: CertTagMap[] = [];

  constructor(readonly groups: readonly TagGroup[]) {
    makeAutoObservable(this, { groups: false });
  }

  isSelected(groupId: number | undefined, childId: number | undefined): boolean {
    const entry = this.entries.find((e) => e.id === (groupId ?? null));
    return entry?.children?.some((c) => c.id === (childId ?? null)) ?? false;
  }

  /** Toggles one chip; the group's entry follows the chips now selected, in chip order. */
  toggle(group: TagGroup, childId: number | undefined): void {
    const groupId = group.id ?? null;
    const was = new Set(this.entries.find((e) => e.id === groupId)?.children?.map((c) => c.id) ?? []);
    const id = childId ?? null;
    if (was.has(id)) was.delete(id);
    else was.add(id);
    const chosen = (group.children ?? [])
      .map((c) => c.id ?? null)
      .filter((cid) => was.has(cid))
      .map((cid) => ({ id: cid }));
    const index = this.entries.findIndex((e) => e.id === groupId);
    if (index >= 0) {
      this.entries[index] = { id: groupId, children: chosen };
    } else if (chosen.length > 0) {
      this.entries.push({ id: groupId, children: chosen });
    }
  }

  /** What "确认" stores: groups left without children are dropped. */
  get result(): CertTagMap[] {
    return this.entries.filter((e) => (e.children?.length ?? 0) > 0);
  }

  /** The chosen chips' names, group by group in the order of the entries, chip order within. */
  get names(): string[] {
    const names: string[] = [];
    for (const entry of this.result) {
      const group = this.groups.find((g) => (g.id ?? null) === entry.id);
      for (const child of group?.children ?? []) {
        if (entry.children?.some((c) => c.id === (child.id ?? null))) names.push(child.name ?? '');
      }
    }
    return names;
  }
}
