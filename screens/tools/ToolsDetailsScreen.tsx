/*
 * Object details: loads one object once and shows its description, owner, defect state, project and
 * holder. A load that fails (no answer, not JSON, no `data` or no `tool` in it) says so, and Try
 * again loads it anew.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Headline, List } from 'react-native-paper';

import { getTool } from '@/api/requests';
import { isSet } from '@/api/isSet';
import { isRecord, shownText } from '@/api/members';
import type { Tool } from '@/api/types';
import { MailRow } from '@/components/ListIcons';
import { t } from '@/i18n';
import { openMail as openMailLink } from '@/platform/linking';
import { LoadFailed } from '@/screens/common/loadState';
import { useBackend } from '@/screens/common/useBackend';
import type { AuthedScreenProps } from '@/screens/navigation/types';
import { spacing } from '@/config/palette';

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

export function ToolsDetailsScreen({ route }: AuthedScreenProps<'ToolsDetails'>): React.JSX.Element {
  const { id, token, endpoint } = route.params;
  const [tool, setTool] = useState<Tool | null>(null);
  const [failed, setFailed] = useState(false);

  // Loads once (and on Try again), with the parameters the screen was opened with; an answer after
  // the screen is gone, or after a newer load, is dropped.
  const [request] = useState(() => ({ id, token, endpoint }));
  const requests = useBackend(
    { from: 'given', endpoint: request.endpoint, token: request.token },
    { onlyLatest: true },
  );
  const alive = useRef(true);
  const sent = useRef(0);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(() => {
    const number = ++sent.current;
    setFailed(false);
    const failedNow = () => {
      if (alive.current && number === sent.current) setFailed(true);
    };
    requests
      .send((base, token) => getTool(base, token, request.id))
      .then((answer) => {
        const data = answer.value?.data as { tool?: unknown } | null | undefined;
        const loaded = data === undefined || data === null ? undefined : data.tool;
        if (typeof loaded !== 'object' || loaded === null) {
          failedNow();
          return;
        }
        if (answer.keep()) setTool(loaded as Tool);
      })
      .catch(failedNow);
  }, [request, requests]);

  useEffect(() => {
    load();
  }, [load]);

  if (tool) return <ToolDetails tool={tool} />;
  return failed ? <LoadFailed message={t('failures.object')} onRetry={load} /> : <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingBottom: spacing.lg },
  headline: { marginHorizontal: spacing.lg, marginVertical: spacing.md },
});
