import { useCallback, useEffect, useState } from 'react';

import { isId, recordsOf, textOf } from '@/api/members';
import { readProjects } from '@/api/reads';
import type { Project } from '@/api/types';
import type { PickerItem } from '@/components/Selectbox';
import { useRead } from '@/screens/common/useRead';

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

export interface AllProjects {
  projects: PickerItem[];
  /** No answer came in time; the list is empty until one does. */
  noAnswer: boolean;
  /** Loads the list anew. */
  retry(): void;
}

/**
 * All projects of the register, loaded once when the form is created. A failure leaves the list
 * empty without a word; no answer in time is told (`noAnswer`), and a late answer still fills the
 * list. An answer that arrives after the form is gone is dropped.
 */
export function useAllProjectsLoad(): AllProjects {
  const [projects, setProjects] = useState<PickerItem[]>([]);
  const [noAnswer, setNoAnswer] = useState(false);
  const reads = useRead({ from: 'storage' });
  const load = useCallback(() => {
    setNoAnswer(false);
    reads.read(readProjects, (result) => {
      setNoAnswer(result.kind === 'noAnswer');
      if (result.kind === 'ok') setProjects(toProjectItems(result.value));
    });
  }, [reads]);
  useEffect(load, [load]);
  return { projects, noAnswer, retry: load };
}

/** All projects of the register, as `useAllProjectsLoad` loads them. */
export function useAllProjects(): PickerItem[] {
  return useAllProjectsLoad().projects;
}
