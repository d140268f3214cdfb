import { useCallback, useEffect, useState } from 'react';

import { isId, recordsOf, textOf } from '@/api/members';
import { readProjects } from '@/api/reads';
import type { Project } from '@/api/types';
import type { PickerItem } from '@/components/Selectbox';
import { useRead } from '@/screens/common/useRead';
import { useAppSelector } from '@/store';
import { keptAnswers } from '@/store/kept/keptAnswers';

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
  /** The request failed on its way and no list is kept on the device: none to offer now. */
  unavailable: boolean;
  /** Loads the list anew. */
  retry(): void;
}

/**
 * All projects of the register, loaded once when the form is created. A failure leaves the list
 * empty without a word; no answer in time is told (`noAnswer`), and a late answer still fills the
 * list. Without a connection, the list this user's device last had stands in; with none kept, that
 * is told (`unavailable`). An answer that arrives after the form is gone is dropped.
 */
export function useAllProjectsLoad(): AllProjects {
  const [projects, setProjects] = useState<PickerItem[]>([]);
  const [noAnswer, setNoAnswer] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const uid = useAppSelector((state) => state.globalReducer.uid);
  const reads = useRead({ from: 'storage' });
  const load = useCallback(() => {
    setNoAnswer(false);
    setUnavailable(false);
    reads.read(
      async (base, token) => {
        const read = await readProjects(base, token);
        if (read.kind !== 'unreachable') return read;
        const kept = await keptAnswers.read<Project[]>(uid, 'projects').catch(() => null);
        return kept === null ? read : { kind: 'ok' as const, value: kept.value, status: null };
      },
      (result) => {
        setNoAnswer(result.kind === 'noAnswer');
        setUnavailable(result.kind === 'unreachable');
        if (result.kind === 'ok') setProjects(toProjectItems(result.value));
      },
    );
  }, [reads, uid]);
  useEffect(load, [load]);
  return { projects, noAnswer, unavailable, retry: load };
}

/** All projects of the register, as `useAllProjectsLoad` loads them. */
export function useAllProjects(): PickerItem[] {
  return useAllProjectsLoad().projects;
}
