/*
 * The work orders of a next project, as the borrow form and a borrow row of Several objects load
 * them: with the token kept on the device, as picker entries in the order received. Only the
 * project chosen last counts; what each form makes of a failure is its own affair. Without a
 * connection (the request failed on its way), the work orders this user's device last had for the
 * project stand in; with none kept, the result stays `unreachable`.
 */
import { useCallback } from 'react';

import { mapRead, readWorkorders, type Read } from '@/api/reads';
import type { NextProject, Workorder } from '@/api/types';
import type { PickerItem } from '@/components/Selectbox';
import { useRead } from '@/screens/common/useRead';
import { toPickerItems } from '@/screens/rental/useAllProjects';
import { useAppSelector } from '@/store';
import { keptAnswers } from '@/store/kept/keptAnswers';

export type LoadWorkorders = (project: NextProject, onResult: (result: Read<PickerItem[]>) => void) => void;

export function useWorkorders(): LoadWorkorders {
  const reads = useRead({ from: 'storage' });
  const uid = useAppSelector((state) => state.globalReducer.uid);
  return useCallback<LoadWorkorders>(
    (project, onResult) =>
      reads.read(async (base, token) => {
        const read = await readWorkorders(base, token, project.id);
        if (read.kind !== 'unreachable') return mapRead(read, toPickerItems);
        const kept = await keptAnswers.read<Workorder[]>(uid, `workorders:${String(project.id)}`).catch(() => null);
        return kept === null ? read : { kind: 'ok', value: toPickerItems(kept.value), status: null };
      }, onResult),
    [reads, uid],
  );
}
