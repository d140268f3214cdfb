/*
 * The work orders of a next project, as the borrow form and a borrow row of Several objects load
 * them: with the token kept on the device, as picker entries in the order received. Only the
 * project chosen last counts; what each form makes of a failure is its own affair.
 */
import { useCallback } from 'react';

import { mapRead, readWorkorders, type Read } from '@/api/reads';
import type { NextProject } from '@/api/types';
import type { PickerItem } from '@/components/Selectbox';
import { useRead } from '@/screens/common/useRead';
import { toPickerItems } from '@/screens/rental/useAllProjects';

export type LoadWorkorders = (project: NextProject, onResult: (result: Read<PickerItem[]>) => void) => void;

export function useWorkorders(): LoadWorkorders {
  const reads = useRead({ from: 'storage' });
  return useCallback<LoadWorkorders>(
    (project, onResult) =>
      reads.read(
        async (base, token) => mapRead(await readWorkorders(base, token, project.id), toPickerItems),
        onResult,
      ),
    [reads],
  );
}
