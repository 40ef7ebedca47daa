import type { ReactElement } from "react";
import { Text, View } from "react-native";

import { fontFamily } from "../theme/scales";
import { initialsOf } from "../../squads/squadView";

/** Props of {@link MemberAvatar}. */
export interface MemberAvatarProps {
  readonly name: string;
  /** Fill colour, a hexadecimal colour text. */
  readonly color: string;
  /** Diameter in points; defaults to 44. */
  readonly size?: number;
}

/** A filled circle with a white ring and the name's initials in white. */
export function MemberAvatar({ name, color, size = 44 }: MemberAvatarProps): ReactElement {
  const letterSize = size * 0.38;
  return (
    <View
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        borderWidth: 2,
        borderColor: "#FFFFFF",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Text
        style={{ ...fontFamily, color: "#FFFFFF", fontWeight: "800", fontSize: letterSize }}
        numberOfLines={1}
      >
        {initialsOf(name)}
      </Text>
    </View>
  );
}
