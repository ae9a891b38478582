import type { ColorValue } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { BRAND_HEADER_OPTIONS } from '../../foundation/theme';

type HeaderTitleProps = { children: string; tintColor?: ColorValue };

/**
 * The stack header's title on up to two lines: on a narrow phone a classroom's name and its
 * count, or a long student name, would otherwise be cut short.
 */
function HeaderTitle({ children, tintColor }: HeaderTitleProps) {
  return (
    <Text accessibilityRole="header" numberOfLines={2} style={[styles.title, { color: tintColor }]}>
      {children}
    </Text>
  );
}

const renderHeaderTitle = (props: HeaderTitleProps) => <HeaderTitle {...props} />;

/** The signed-in stacks' screen options: the brand header with the wrapping title. */
export const BRAND_STACK_OPTIONS = { ...BRAND_HEADER_OPTIONS, headerTitle: renderHeaderTitle };

const styles = StyleSheet.create({
  title: {
    ...BRAND_HEADER_OPTIONS.headerTitleStyle,
    fontSize: 20,
    lineHeight: 24,
    flexShrink: 1,
  },
});
