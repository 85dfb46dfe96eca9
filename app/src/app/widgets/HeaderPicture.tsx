import type { ReactNode } from 'react';
import {
  ImageBackground,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

interface HeaderPictureProps {
  source: ImageSourcePropType;
  /** Share of the window's height the header takes. */
  heightRatio: number;
  /** Large bold text at the header's upper left. */
  title?: string;
  /** Drawn over the picture; positions are the caller's (a language switcher, say). */
  children?: ReactNode;
}

/** The picture at the top of the entry screens, with the screen's title over it. */
export function HeaderPicture({ source, heightRatio, title, children }: HeaderPictureProps) {
  const { height } = useWindowDimensions();
  return (
    <ImageBackground
      source={source}
      resizeMode="cover"
      style={[styles.header, { height: height * heightRatio }]}
      testID="header-picture"
    >
      {title !== undefined && (
        <View style={styles.titleBox}>
          <Text style={styles.title} testID="header-title">
            {title}
          </Text>
        </View>
      )}
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  header: { width: '100%', overflow: 'hidden' },
  titleBox: { position: 'absolute', top: 48, left: 24, right: 24 },
  title: { fontSize: 34, fontWeight: 'bold', color: '#1B1B1F' },
});
