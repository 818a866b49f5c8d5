/**
 * The baselines' mark: a ring drawn with react-native-svg over a Reanimated view, so that a
 * baseline loads the libraries the app's code tiles use. The app animates its rings with
 * Reanimated on the phone only: on the web they are the browser's own animations and its login
 * and home screens never start it. The mark does the same, live on the phone and still on the
 * web, so neither side pays for what the other skips.
 */
import { useEffect } from 'react';
import { Platform, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

/** Fades to half and back at each press counted in `presses`. */
function LiveMark({ presses }: { readonly presses: number }) {
  const opacity = useSharedValue(1);
  const faded = useAnimatedStyle(() => ({ opacity: opacity.value }));
  useEffect(() => {
    if (presses > 0) opacity.value = withTiming(presses % 2 === 1 ? 0.5 : 1);
  }, [presses, opacity]);
  return (
    <Animated.View style={faded}>
      <Ring />
    </Animated.View>
  );
}

function StillMark(_: { readonly presses: number }) {
  return (
    <View>
      <Ring />
    </View>
  );
}

function Ring() {
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48">
      <Circle cx={24} cy={24} r={20} stroke="#1565C0" strokeWidth={4} fill="none" />
    </Svg>
  );
}

export const Mark = Platform.OS === 'web' ? StillMark : LiveMark;
