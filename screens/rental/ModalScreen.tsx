import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isSet } from '@/api/isSet';
import { isId, recordsOf, textOf } from '@/api/members';
import { postRental, putRental } from '@/api/requests';
import type { ModalData, NextProject } from '@/api/types';
import { API_URL } from '@/config/build';
import { colors } from '@/config/palette';
import type { AuthedNavigation, AuthedScreenProps } from '@/screens/navigation/types';
import { useAppSelector } from '@/store';

import { DefectNotice } from './DefectNotice';
import { NoAnswerNotice } from './NoAnswerNotice';
import type { RentalAction } from './rentalAnswer';
import { Rent } from './Rent';
import { Return } from './Return';
import { Transfer } from './Transfer';
import { useRentalRequest } from './useRentalRequest';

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
  const action: RentalAction = form === 'return' ? 'return' : data.rental ? 'takeOver' : 'borrow';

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

  const goBack = () => {
    rental.leave();
    navigation.goBack();
  };
  const toggleDefect = () => setDefect((value) => !value);
  const handleNoteInput = (text: string) => setNotes(text);

  const rentTool = (...args: [Key?, (string | null)?, Key?]) => {
    const [workorderId, project, projectId] = args;
    const body = {
      tool_id: tool.id,
      workorder_id: (workorderId ?? null) as number | null,
      project: project ?? null,
      ...(isSet(projectId) ? { project_id: projectId as number } : {}),
    };
    return rental.send(() => postRental(API_URL, data.token, body));
  };

  const returnTool = (...args: [Key?]) => {
    const [projectId] = args;
    const body = {
      defect,
      notes: notes || '',
      ...(isSet(projectId) ? { project_id: projectId as number } : {}),
    };
    return rental.send(() => putRental(API_URL, data.token, tool.id, body));
  };

  const common = { ...tool, projects, nextProjectMode, goBack, submitting };
  return (
    <SafeAreaView style={styles.sheet}>
      <DefectNotice defect={tool.defect} />
      <NoAnswerNotice notice={rental.notice} onCheckAgain={() => void rental.checkAgain()} />
      {form === 'rent' && <Rent {...common} rentTool={(...a) => void rentTool(...a)} />}
      {form === 'transfer' && (
        <Transfer
          {...common}
          rentTool={(...a) => void rentTool(...a)}
          rentedBy={textOf(data.rental?.user?.name)}
        />
      )}
      {form === 'return' && (
        <Return
          {...common}
          returnTool={(...a) => void returnTool(...a)}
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
});
