import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isSet } from '@/api/isSet';
import { isId, recordsOf, textOf } from '@/api/members';
import type { RentalAction, RentalKind } from '@/api/rentalOutcome';
import type { ModalData, NextProject, Tool } from '@/api/types';
import { colors, fontSizes, spacing } from '@/theme/palette';
import { useOnline } from '@/screens/common/online';
import type { AuthedNavigation, AuthedScreenProps } from '@/screens/navigation/types';
import { keepSheetForLater } from '@/screens/waiting/keepForLater';
import { useAppSelector } from '@/store';
import { lastKnownText } from '@/store/kept/asOf';

import { DefectNotice } from './DefectNotice';
import { NoAnswerNotice } from './NoAnswerNotice';
import { Rent } from './Rent';
import { Return } from './Return';
import { Transfer } from './Transfer';
import { useRentalRequest, type RentalRequest } from './useRentalRequest';

type Key = number | string | null | undefined;

/** Which form the sheet shows: nobody holds the object, a colleague does (ids compared strictly), or the user. */
export function chooseForm(rental: ModalData['rental'], uid: unknown): 'rent' | 'transfer' | 'return' {
  if (rental === null || rental === undefined) return 'rent';
  if (rental.user?.id !== uid) return 'transfer';
  return 'return';
}

/** The object's next projects that can be offered: records with an id (an absent list counts as empty). */
function usableNextProjects(list: unknown): NextProject[] {
  return recordsOf<NextProject>(list).filter((project) => isId(project.id));
}

/**
 * Whether the object is bound to next projects: a non-empty list, even when none of its entries can
 * be offered (the picker is then empty and a borrow cannot be confirmed).
 */
function hasNextProjectList(list: unknown): boolean {
  return Array.isArray(list) && list.length > 0;
}

type RentArgs = [Key?, (string | null)?, Key?];

/** The rental the borrow or take-over form asks for, exactly as it is sent. */
function rentalOf(action: RentalKind, toolId: Tool['id'], ...args: RentArgs): RentalAction {
  const [workorderId, project, projectId] = args;
  const optional = isSet(projectId) ? { projectId: projectId as number } : {};
  if (action === 'takeOver') return { kind: 'takeOver', toolId, ...optional };
  return {
    kind: 'borrow',
    toolId,
    workorderId: (workorderId ?? null) as number | null,
    project: project ?? null,
    ...optional,
  };
}

/** The return the form asks for. */
function returnOf(toolId: Tool['id'], defect: boolean, notes: string | null, ...args: [Key?]): RentalAction {
  const [projectId] = args;
  return { kind: 'return', toolId, defect, notes, ...(isSet(projectId) ? { projectId: projectId as number } : {}) };
}

/** Hands the sheet's rental to the waiting work, and closes the sheet once it is queued. */
function useKeepForLater(data: ModalData, uid: unknown, rental: RentalRequest, navigation: AuthedNavigation) {
  const [keeping, setKeeping] = useState(false);
  const sendWhenOnline = async (request: RentalAction) => {
    if (keeping) return;
    setKeeping(true);
    try {
      const holder =
        request.kind === 'takeOver' ? { id: data.rental?.user?.id, name: textOf(data.rental?.user?.name) } : null;
      const outcome = await keepSheetForLater({ uid, action: request, toolName: textOf(data.tool.name), holder });
      if (outcome === 'queued') {
        rental.leave();
        if (navigation.isFocused()) navigation.goBack();
      }
    } finally {
      setKeeping(false);
    }
  };
  return { keeping, sendWhenOnline };
}

/** The rental action sheet: shows the matching form and sends the borrow, take-over or return request. */
export function ModalScreen(): React.JSX.Element {
  const navigation = useNavigation<AuthedNavigation>();
  const { data } = useRoute<AuthedScreenProps<'Modal'>['route']>().params;
  const uid = useAppSelector((state) => state.globalReducer.uid);
  const [defect, setDefect] = useState(false);
  const [notes, setNotes] = useState<string | null>(null);

  const tool = data.tool;
  const projects = usableNextProjects(tool.next_projects);
  const nextProjectMode = hasNextProjectList(tool.next_projects);
  const form = chooseForm(data.rental, uid);
  const action: RentalKind = form === 'return' ? 'return' : data.rental ? 'takeOver' : 'borrow';
  const online = useOnline();

  // Once the sheet has been left (cancel, back, or gone), a late answer refreshes the lists and is
  // told, but changes nothing on the sheet and navigates nowhere.
  const rental = useRentalRequest({
    action,
    tool,
    toolName: textOf(tool.name),
    token: data.token,
    uid,
    onSettled: () => {
      if (action === 'return') setDefect(false);
      if (!navigation.isFocused()) return;
      navigation.goBack();
      if (action !== 'return') navigation.navigate('Tabs', { screen: 'Tools' });
    },
  });
  const { submitting } = rental;
  const { keeping, sendWhenOnline } = useKeepForLater(data, uid, rental, navigation);

  const goBack = () => {
    rental.leave();
    navigation.goBack();
  };
  const toggleDefect = () => setDefect((value) => !value);
  const handleNoteInput = (text: string) => setNotes(text);
  // Opened from the record the device kept: the rental waits and is read again before it is sent.
  const lastKnownAt = typeof data.lastKnownAt === 'number' ? data.lastKnownAt : null;
  // Known to be offline, the confirm sends nothing and says so (Send when online is offered).
  const confirm = (request: RentalAction) =>
    lastKnownAt !== null ? sendWhenOnline(request) : online ? rental.send(request) : rental.tellOffline();
  const rentTool = (...args: RentArgs) => confirm(rentalOf(action, tool.id, ...args));
  const returnTool = (...args: [Key?]) => confirm(returnOf(tool.id, defect, notes, ...args));

  // Offered while the device is offline, once a look found that an unanswered request did not take
  // effect, or once a request has ended without an answer (the server did not answer); never while a
  // request of the sheet may still land.
  const notice = rental.notice;
  const ended = notice?.kind === 'noAnswer' && notice.ended === true;
  const canWait =
    !keeping && !rental.requestOut && (lastKnownAt !== null || !online || notice?.kind === 'notDone' || ended);
  const waitRent = canWait ? (...a: RentArgs) => void sendWhenOnline(rentalOf(action, tool.id, ...a)) : undefined;

  const common = { ...tool, projects, nextProjectMode, goBack, submitting };
  return (
    <SafeAreaView style={styles.sheet}>
      {lastKnownAt !== null && (
        <Text testID="rental-last-known" style={styles.lastKnown}>
          {lastKnownText(lastKnownAt)}
        </Text>
      )}
      <DefectNotice defect={tool.defect} />
      <NoAnswerNotice notice={rental.notice} onCheckAgain={() => void rental.checkAgain()} />
      {form === 'rent' && <Rent {...common} rentTool={(...a) => void rentTool(...a)} sendWhenOnline={waitRent} />}
      {form === 'transfer' && (
        <Transfer
          {...common}
          rentTool={(...a) => void rentTool(...a)}
          sendWhenOnline={waitRent}
          rentedBy={textOf(data.rental?.user?.name)}
        />
      )}
      {form === 'return' && (
        <Return
          {...common}
          returnTool={(...a) => void returnTool(...a)}
          sendWhenOnline={canWait ? (...a) => void sendWhenOnline(returnOf(tool.id, defect, notes, ...a)) : undefined}
          onToolDefect={toggleDefect}
          isDefect={defect}
          setNote={handleNoteInput}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.sheet },
  lastKnown: {
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    fontSize: fontSizes.label,
    fontWeight: '600',
    color: colors.warningInk,
  },
});
