import React from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Card } from 'react-native-paper';

import { isSet } from '@/api/isSet';
import { IMAGES_URL } from '@/config/build';
import { colors, fontSizes, spacing } from '@/theme/palette';

export interface ToolCardProps {
  image?: string | null;
  name?: string;
  children?: React.ReactNode;
}

/** The object's picture (when it has one) and the card that holds its name and the form. */
export function ToolCard({ image, name, children }: ToolCardProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const hasPicture = isSet(image);
  return (
    <>
      {hasPicture && (
        <Image
          testID="tool-picture"
          accessibilityIgnoresInvertColors
          source={{ uri: IMAGES_URL + String(image) }}
          style={{ width, height: 150 }}
        />
      )}
      <View testID="tool-card" style={[styles.card, { marginTop: hasPicture ? 10 : 30 }]}>
        <Card style={styles.surface}>
          <Card.Content>
            <Text style={styles.name} accessibilityRole="header">
              {name === undefined || name === null ? '' : String(name)}
            </Text>
            {children}
          </Card.Content>
        </Card>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  card: { width: '90%', alignSelf: 'center' },
  surface: { backgroundColor: colors.surface },
  name: { fontSize: fontSizes.heading, fontWeight: '500', marginBottom: spacing.sm, color: colors.text },
});
