/** The objects list slice, filled by the objects fetch worker. */
import type { Tool } from '@/api/types';
import { createListSlice } from './listSlice';

export const ToolsTypes = {
  TOOLS_REQUEST: 'TOOLS_REQUEST',
  TOOLS_SUCCESS: 'TOOLS_SUCCESS',
  TOOLS_ERROR: 'TOOLS_ERROR',
  TOOLS_RESET: 'TOOLS_RESET',
  TOOLS_KEPT: 'TOOLS_KEPT',
} as const;

export interface ToolsState {
  loading: boolean;
  /** false, or the failure of the last request. */
  error: unknown;
  tools: Tool[];
  /** Only while the list is the one the device kept: the time of that answer (ms since the epoch). */
  keptAt?: number;
}

export type ToolsAction =
  | { type: typeof ToolsTypes.TOOLS_REQUEST }
  | { type: typeof ToolsTypes.TOOLS_SUCCESS; data: unknown }
  | { type: typeof ToolsTypes.TOOLS_ERROR; error: unknown }
  | { type: typeof ToolsTypes.TOOLS_RESET }
  | { type: typeof ToolsTypes.TOOLS_KEPT; list: unknown; at: number };

export const initialToolsState: ToolsState = { loading: false, error: false, tools: [] };

const slice = createListSlice(
  'tools',
  {
    request: ToolsTypes.TOOLS_REQUEST,
    success: ToolsTypes.TOOLS_SUCCESS,
    error: ToolsTypes.TOOLS_ERROR,
    reset: ToolsTypes.TOOLS_RESET,
    kept: ToolsTypes.TOOLS_KEPT,
  },
  initialToolsState,
);

export const toolsRequest = slice.request;
export const toolsSuccess = slice.success;
export const toolsError = slice.error;
export const toolsReset = slice.reset;
export const toolsKept = slice.kept;

export const reducer = slice.reducer;
