import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, G, Path, Text as SvgText } from 'react-native-svg';

import { Typography } from '@/components/Typography';
import { COLORS, FONTS, IMAGES, screenWidth } from '@/constants/theme';
import type { Amount } from '@/services/types';

import { landingRotation, pickSegment, pointAt, segmentPath, wheelSegments } from './wheelGeometry';

export interface PrizeWheelHandle {
  /** Starts a spin; ignored while the wheel is still turning or has nothing to win. */
  spin: () => void;
}

export interface PrizeWheelProps {
  /** One segment per value, clockwise from the knob, in order. */
  values: readonly Amount[] | undefined;
  colors?: readonly string[];
  textColor?: string;
  borderWidth?: number;
  borderColor?: string;
  backgroundColor?: string;
  innerRadius?: number;
  knobSource?: ImageSourcePropType;
  knobSize?: number;
  /** Length of a spin, in ms. */
  duration?: number;
  /** Outer diameter; defaults to most of the window's width. */
  size?: number;
  /** Called once per spin, when the wheel has stopped, with the winning value and its position. */
  onWinner?: (value: Amount, index: number) => void;
  /** Called for a swipe across the wheel instead of spinning it, so the owner decides. */
  onSwipe?: () => void;
  /** Shown instead of the wheel when there are no values. */
  emptyText?: string;
  ref?: Ref<PrizeWheelHandle>;
}

const DEFAULT_COLORS = ['#f9e0e0', '#f1cbd1'];
const RIM = 8;
const SWIPE_DISTANCE = 30;

// In the browser a drag would select the segments' text (which ends the gesture) or pan the
// page; the wheel keeps both for its own swipe.
const noSelection = Platform.select<ViewStyle>({
  // React Native's types know neither of these web-only values.
  web: { userSelect: 'none', touchAction: 'none' } as ViewStyle,
  default: {},
});

const label = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

/** A prize wheel drawn from a list of values; a spin lands on a segment chosen uniformly at random. */
export function PrizeWheel({
  values,
  colors = DEFAULT_COLORS,
  textColor = COLORS.black,
  borderWidth = 1,
  borderColor = 'red',
  backgroundColor = 'red',
  innerRadius = 40,
  knobSource = IMAGES.knob,
  knobSize = 30,
  duration = 5000,
  size = Math.min(screenWidth(85), 340),
  onWinner,
  onSwipe,
  emptyText = 'There are no prizes to win right now.',
  ref,
}: PrizeWheelProps) {
  const segments = useMemo(() => wheelSegments<Amount>(values), [values]);
  const count = segments.length;
  const [rotation] = useState(() => new Animated.Value(0));
  const angle = useRef(0);
  const turning = useRef(false);
  const report = useRef(onWinner);

  useEffect(() => {
    report.current = onWinner;
  }, [onWinner]);

  // A spin cut short by leaving the screen reports nothing.
  useEffect(() => () => rotation.stopAnimation(), [rotation]);

  const spin = useCallback(() => {
    if (turning.current || count === 0) return;
    turning.current = true;
    const { index, within } = pickSegment(Math.random(), count);
    const target = landingRotation(angle.current, index, within, count);
    Animated.timing(rotation, {
      toValue: target,
      duration,
      easing: Easing.out(Easing.cubic),
      // The browser has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      turning.current = false;
      if (!finished) return;
      angle.current = target;
      report.current?.(segments[index], index);
    });
  }, [count, duration, rotation, segments]);

  useImperativeHandle(ref, () => ({ spin }), [spin]);

  // A swipe across the wheel spins it too, as the screen's hint invites. It counts as soon as
  // it has gone far enough, so a browser that takes the gesture over half-way loses nothing.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onSwipeRef = useRef(onSwipe);
  useEffect(() => {
    onSwipeRef.current = onSwipe;
  }, [onSwipe]);
  const swipe = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // Keep the gesture from a parent that would scroll.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      swipeStart.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const start = swipeStart.current;
      if (!start) return;
      const moved = Math.hypot(
        event.nativeEvent.pageX - start.x,
        event.nativeEvent.pageY - start.y,
      );
      if (moved < SWIPE_DISTANCE) return;
      // One spin per gesture, however far the finger goes on.
      swipeStart.current = null;
      if (onSwipeRef.current) onSwipeRef.current();
      else spin();
    },
    onResponderRelease: () => {
      swipeStart.current = null;
    },
    onResponderTerminate: () => {
      swipeStart.current = null;
    },
  };

  if (count === 0) {
    return (
      <View style={styles.empty}>
        <Typography align="center">{emptyText}</Typography>
      </View>
    );
  }

  const centre = size / 2;
  const outer = centre - RIM;
  const inner = Math.min(innerRadius, outer - 10);
  const step = 360 / count;
  const textRadius = inner + (outer - inner) * 0.62;
  const longest = Math.max(2, ...segments.map((value) => label(value).length));
  const fontSize = Math.max(
    9,
    Math.min(18, ((2 * Math.PI * textRadius) / count / longest) * 1.4, (outer - inner) / 3),
  );
  const turn = rotation.interpolate({
    inputRange: [0, 360],
    outputRange: ['0deg', '360deg'],
  });

  return (
    <View
      style={[styles.frame, noSelection, { width: size, height: size + knobSize / 2 }]}
      role="img"
      aria-label={`Prize wheel with ${count} prizes`}
      {...swipe}
    >
      <Animated.View
        style={[styles.wheel, { width: size, height: size, transform: [{ rotate: turn }] }]}
      >
        <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
          <Circle cx={centre} cy={centre} r={centre} fill={backgroundColor} />
          {segments.map((value, index) => {
            const middle = pointAt(centre, textRadius, (index + 0.5) * step);
            return (
              <G key={index}>
                <Path
                  d={segmentPath(centre, inner, outer, index * step, (index + 1) * step)}
                  fill={colors[index % colors.length]}
                  stroke={borderColor}
                  strokeWidth={borderWidth}
                  fillRule="evenodd"
                />
                <SvgText
                  x={middle.x}
                  y={middle.y}
                  dy={fontSize * 0.35}
                  fill={textColor}
                  fontSize={fontSize}
                  fontFamily={FONTS.PoppinsSemiBold}
                  fontWeight="600"
                  textAnchor="middle"
                >
                  {label(value)}
                </SvgText>
              </G>
            );
          })}
        </Svg>
      </Animated.View>
      <Image
        source={knobSource}
        style={[styles.knob, { width: knobSize, height: knobSize, left: centre - knobSize / 2 }]}
        resizeMode="contain"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
  },
  wheel: {
    position: 'absolute',
    bottom: 0,
  },
  knob: {
    position: 'absolute',
    top: 0,
  },
  empty: {
    alignSelf: 'center',
    backgroundColor: COLORS.white,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 15,
    marginVertical: 40,
    maxWidth: 320,
  },
});
