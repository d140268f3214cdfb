/*
 * Object details: loads one object once and shows its description, owner, defect state, project and
 * holder. A load that fails (no connection, not JSON, no `data` or no `tool` in it) says so, as does
 * one with no answer in time, and Try again loads it anew.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Headline, List } from 'react-native-paper';

import { isSet } from '@/api/isSet';
import { readObject } from '@/api/reads';
import { isRecord, shownText } from '@/api/members';
import type { Tool } from '@/api/types';
import { MailRow } from '@/components/ListIcons';
import { t } from '@/i18n';
import { openMail as openMailLink } from '@/platform/linking';
import { LoadFailed, NO_ANSWER_TEXT } from '@/screens/common/loadState';
import { useRead } from '@/screens/common/useRead';
import type { AuthedScreenProps } from '@/screens/navigation/types';
import { colors, spacing } from '@/theme/palette';

/** A record's text member as a row's second line: absent when missing or empty. */
function textOf(value: unknown): string | undefined {
  return shownText(value) || undefined;
}

/** Opens the mail application on the address, only when there is one. */
export function openMail(address: unknown): void {
  if (typeof address === 'string' && address !== '') openMailLink(address);
}

/** The holder shown under "Rented to": only when the latest (first) rental is open and names its user. */
function rentedTo(tool: Tool): { name?: unknown } | null {
  const first = Array.isArray(tool.rentals) ? tool.rentals[0] : undefined;
  if (first === undefined || first === null || first.status !== 1) return null;
  const user: unknown = first.user;
  return isRecord(user) ? user : null;
}

function ToolDetails({ tool }: { tool: Tool }): React.JSX.Element {
  const emailTitle = t('toolsScreen.ownerEmail');
  const project = tool.project as { name?: unknown } | null | undefined;
  const holder = rentedTo(tool);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Headline style={styles.headline}>{textOf(tool.name)}</Headline>
      <Divider />
      <List.Item title={t('toolsScreen.description')} description={textOf(tool.description)} />
      <Divider />
      <MailRow
        title={emailTitle}
        description={textOf(tool.owner_email)}
        label={emailTitle}
        onPress={() => openMail(tool.owner_email)}
      />
      <Divider />
      <List.Item
        title={t('toolsScreen.defect')}
        description={isSet(tool.defect) ? t('usersScreen.yes') : t('usersScreen.no')}
      />
      <Divider />
      <List.Item title={t('toolsScreen.project')} description={textOf(project?.name)} />
      <Divider />
      {holder ? <List.Item title={t('toolsScreen.rentedTo')} description={textOf(holder.name)} /> : null}
    </ScrollView>
  );
}

/** What the load has come to: nothing yet, a failure, or no answer in time. */
type LoadProblem = 'failed' | 'noAnswer' | null;

export function ToolsDetailsScreen({ route }: AuthedScreenProps<'ToolsDetails'>): React.JSX.Element {
  const { id, token, endpoint } = route.params;
  const [tool, setTool] = useState<Tool | null>(null);
  const [problem, setProblem] = useState<LoadProblem>(null);

  // Loads once (and on Try again), with the parameters the screen was opened with; an answer after
  // the screen is gone, or after a newer load, is dropped.
  const [request] = useState(() => ({ id, token, endpoint }));
  const reads = useRead({ from: 'given', endpoint: request.endpoint, token: request.token });

  const load = useCallback(() => {
    setProblem(null);
    reads.read(
      (base, token) => readObject(base, token, request.id),
      (result) => {
        if (result.kind === 'ok') {
          setTool(result.value);
          setProblem(null);
        } else {
          setProblem(result.kind === 'noAnswer' ? 'noAnswer' : 'failed');
        }
      },
    );
  }, [request, reads]);

  useEffect(() => {
    load();
  }, [load]);

  if (tool) return <ToolDetails tool={tool} />;
  if (problem === null) return <View style={styles.page} />;
  return <LoadFailed message={problem === 'noAnswer' ? NO_ANSWER_TEXT() : t('failures.object')} onRetry={load} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.lg },
  headline: { marginHorizontal: spacing.lg, marginVertical: spacing.md },
});
