import { useEffect, useState } from 'react';

import { isId, recordsOf, textOf } from '@/api/members';
import { getProjects } from '@/api/requests';
import type { Project } from '@/api/types';
import type { PickerItem } from '@/components/Selectbox';
import { useBackend } from '@/screens/common/useBackend';

/** Records with a usable id as picker entries labelled by name, in the order given. */
export function toPickerItems(records: unknown): PickerItem[] {
  return recordsOf<{ id?: unknown; name?: unknown }>(records)
    .filter((record): record is { id: number | string; name?: unknown } => isId(record.id))
    .map((record) => ({ key: record.id, label: textOf(record.name) }));
}

/** Projects sorted by name (locale-aware, default locale) as picker entries. */
export function toProjectItems(projects: Project[]): PickerItem[] {
  return toPickerItems(projects).sort((a, b) => a.label.localeCompare(b.label));
}

/**
 * All projects of the register, loaded once when the form is created. Any failure leaves the list
 * empty; an answer that arrives after the form is gone is dropped.
 */
export function useAllProjects(): PickerItem[] {
  const [projects, setProjects] = useState<PickerItem[]>([]);
  const requests = useBackend({ from: 'storage' });
  useEffect(() => {
    const load = async () => {
      const answer = await requests.send(getProjects);
      const list = answer.value.data?.projects;
      if (!Array.isArray(list)) return;
      const items = toProjectItems(list);
      if (answer.keep()) setProjects(items);
    };
    load().catch(() => {
      // The list stays empty; the form offers no project picker then.
    });
  }, [requests]);
  return projects;
}
