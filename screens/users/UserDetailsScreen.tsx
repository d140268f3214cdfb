/*
 * One user's details: picture or initials, name, e-mail with a mail button, admin mark and held
 * objects, as the users list held them when the row was tapped. When that list's latest refresh
 * failed, the page says it is not up to date; its Try again asks for the list anew and then shows
 * the user as the register now has it.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Headline, List, Paragraph } from 'react-native-paper';

import { isSet } from '@/api/isSet';
import { shownText } from '@/api/members';
import type { Rental } from '@/api/types';
import { MailRow } from '@/components/ListIcons';
import { colors, spacing } from '@/theme/palette';
import { t } from '@/i18n';
import { openMail } from '@/platform/linking';
import { NotUpToDate } from '@/screens/common/loadState';
import type { AuthedScreenProps } from '@/screens/navigation/types';
import { useAppDispatch, useAppSelector } from '@/store';
import { usersRequest } from '@/store/users';

import { getColor } from './getColor';
import { labelColourOn } from './labelColour';
import { getInitials } from './names';

/** Row of one held object, titled with the object's name; tapping it does nothing. */
function renderRentalRow(rental: Rental, index: number): React.JSX.Element {
  const key = rental?.tool_id !== undefined ? String(rental.tool_id) : `rental-${index}`;
  return <List.Item key={key} title={shownText(rental?.tool?.name)} />;
}

export function UserDetailsScreen({ route }: AuthedScreenProps<'UserDetails'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.userReducer.loading);
  const error = useAppSelector((state) => state.userReducer.error);
  const users = useAppSelector((state) => state.userReducer.users);
  /** Whether this page asked for the list anew (its Try again). */
  const [asked, setAsked] = useState(false);
  const stale = !loading && isSet(error);
  const fresh =
    asked && !loading && !stale && Array.isArray(users) ? users.find((user) => user.id === route.params.id) : undefined;
  const retry = () => {
    setAsked(true);
    dispatch(usersRequest());
  };

  const { name: rawName, email, avatar, admin, rentals } = fresh ?? route.params;
  const name = shownText(rawName);
  const held = Array.isArray(rentals) ? rentals : [];
  return (
    <View style={styles.page}>
      {stale ? <NotUpToDate onRetry={retry} /> : null}
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={styles.avatar}>
          {isSet(avatar) && typeof avatar === 'string' ? (
            <Avatar.Image size={128} source={{ uri: avatar }} />
          ) : (
            <Avatar.Text
              size={128}
              label={getInitials(name)}
              color={labelColourOn(getColor(name))}
              style={{ backgroundColor: getColor(name) }}
            />
          )}
        </View>
        <Headline style={styles.headline}>{name}</Headline>
        <Divider />
        <MailRow
          title={shownText(email)}
          left={(props) => <List.Icon {...props} icon="email-outline" />}
          label={t('usersScreen.email')}
          onPress={() => openMail(shownText(email))}
        />
        <Divider />
        {isSet(admin) ? (
          <>
            <List.Item
              title={t('usersScreen.admin')}
              left={(props) => <List.Icon {...props} icon="shield-account" />}
            />
            <Divider />
          </>
        ) : null}
        {held.length > 0 ? (
          <List.Accordion
            title={`${t('usersScreen.rentedTools')} (${held.length})`}
            left={(props) => <List.Icon {...props} icon="wrench" />}
            titleStyle={styles.accordionTitle}
          >
            {held.map(renderRentalRow)}
          </List.Accordion>
        ) : (
          <Paragraph style={styles.noRentals}>{t('usersScreen.noRentedTools')}</Paragraph>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.lg },
  avatar: { alignItems: 'center', marginTop: spacing.xl, marginBottom: spacing.sm },
  headline: { textAlign: 'center', marginBottom: spacing.lg, marginHorizontal: spacing.lg },
  // Open, the kit would write the title in the primary colour, 2.6:1 on white.
  accordionTitle: { color: colors.emphasis },
  noRentals: { marginHorizontal: spacing.lg, marginVertical: spacing.lg, color: colors.secondaryText },
});
