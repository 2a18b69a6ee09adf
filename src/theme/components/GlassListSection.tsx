import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, boxShadow } from '../appTheme';
import { withOpacity } from '../color';

interface GlassListSectionProps {
  children?: ReactNode;
  /** Accent of the frame and the dividers. */
  accent?: string;
}

/** A rounded group of rows, with a divider between each two neighbours. */
export function GlassListSection({ children, accent }: GlassListSectionProps) {
  const rows = Children.toArray(children);
  const dividerColor = accent ? withOpacity(accent, 0.18) : AppColors.glassDivider;
  const frame = accent
    ? {
        borderColor: withOpacity(accent, 0.55),
        borderWidth: 1.2,
        boxShadow: boxShadow([
          {
            color: withOpacity(accent, 0.22),
            blurRadius: 16,
            spreadRadius: 1,
            offsetX: 0,
            offsetY: 0,
          },
        ]),
      }
    : { borderColor: AppColors.glassBorder, borderWidth: 1 };
  return (
    <View style={[styles.frame, frame]}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? (
            <View
              testID="sectionDivider"
              style={[styles.divider, { backgroundColor: dividerColor }]}
            />
          ) : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 16, backgroundColor: 'transparent', overflow: 'hidden' },
  divider: { height: 1, marginLeft: 60, marginRight: 16 },
});
