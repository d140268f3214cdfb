/** The objects list slice, filled by the objects fetch worker. */
import type { UnknownAction } from 'redux';
import type { Tool } from '@/api/types';
import { listMember } from './listMember';

export const ToolsTypes = {
  TOOLS_REQUEST: 'TOOLS_REQUEST',
  TOOLS_SUCCESS: 'TOOLS_SUCCESS',
  TOOLS_ERROR: 'TOOLS_ERROR',
  TOOLS_RESET: 'TOOLS_RESET',
} as const;

export interface ToolsState {
  loading: boolean;
  /** false, or the failure of the last request. */
  error: unknown;
  tools: Tool[];
}

export type ToolsAction =
  | { type: typeof ToolsTypes.TOOLS_REQUEST }
  | { type: typeof ToolsTypes.TOOLS_SUCCESS; data: unknown }
  | { type: typeof ToolsTypes.TOOLS_ERROR; error: unknown }
  | { type: typeof ToolsTypes.TOOLS_RESET };

export const toolsRequest = (): ToolsAction => ({ type: ToolsTypes.TOOLS_REQUEST });
export const toolsSuccess = (data: unknown): ToolsAction => ({ type: ToolsTypes.TOOLS_SUCCESS, data });
export const toolsError = (error: unknown): ToolsAction => ({ type: ToolsTypes.TOOLS_ERROR, error });
export const toolsReset = (): ToolsAction => ({ type: ToolsTypes.TOOLS_RESET });

export const initialToolsState: ToolsState = { loading: false, error: false, tools: [] };

export function reducer(state: ToolsState = initialToolsState, action: UnknownAction): ToolsState {
  const handled = action as ToolsAction;
  switch (handled.type) {
    case ToolsTypes.TOOLS_REQUEST:
      return { ...state, loading: true };
    case ToolsTypes.TOOLS_SUCCESS:
      return { ...state, loading: false, error: false, tools: listMember<Tool>(handled.data, 'tools') };
    case ToolsTypes.TOOLS_ERROR:
      return { ...state, loading: false, error: handled.error };
    case ToolsTypes.TOOLS_RESET:
      return initialToolsState;
    default:
      return state;
  }
}
