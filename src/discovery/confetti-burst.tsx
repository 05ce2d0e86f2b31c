/**
 * The match screen's confetti: one burst of paper rectangles blown out in every direction from the
 * centre, slowed by drag and pulled down by gravity. Every trajectory is worked out when the burst is
 * planned, so a single animated value from 0 to 1 moves all of them.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { KorvelColor } from '@/ui/korvel-color';

export const CONFETTI = {
  particleCount: 105,
  emissionMs: 100,
  minBlastForce: 10,
  maxBlastForce: 20,
  /** Added to the downward speed every frame. */
  gravity: 0.2,
  /** The share of its speed a particle loses every frame. */
  drag: 0.05,
  minSize: { width: 20, height: 10 },
  maxSize: { width: 30, height: 15 },
  colors: [
    KorvelColor.colorAnalogous,
    KorvelColor.colorPrimary,
    KorvelColor.colorAccent,
    KorvelColor.colorComplementary,
  ],
} as const;

/** Speeds are in points per frame of a 60 Hz display. */
export const FRAME_MS = 1000 / 60;
/** How often a trajectory is sampled; the animation draws straight lines between samples. */
const SAMPLE_MS = 50;
/** A particle that somehow never leaves the area still ends with the burst. */
const MAX_FLIGHT_FRAMES = 60 * 20;

export interface ConfettiParticle {
  color: string;
  width: number;
  height: number;
  /** When the particle leaves the emitter, from the start of the burst. */
  startMs: number;
  /** The blast's speed along each axis; y grows downwards. */
  velocityX: number;
  velocityY: number;
  /** Turns, in degrees, over the whole burst. */
  spinDegrees: number;
}

export interface ConfettiBurstPlan {
  particles: ConfettiParticle[];
  /** Until the last particle has left the area. */
  durationMs: number;
}

export interface Offset {
  x: number;
  y: number;
}

/**
 * Where a particle is, relative to the emitter, after `frames` frames of flight. Each frame the speed
 * shrinks by the drag and then gains the gravity, and the particle moves by its speed; summed up, that
 * is a geometric series on each axis.
 */
export function particleOffset(particle: Pick<ConfettiParticle, 'velocityX' | 'velocityY'>, frames: number): Offset {
  if (frames <= 0) return { x: 0, y: 0 };
  const { drag, gravity } = CONFETTI;
  const carried = (1 - Math.pow(1 - drag, frames)) / drag;
  return {
    x: particle.velocityX * carried,
    y: particle.velocityY * carried + (gravity / drag) * (frames - carried),
  };
}

/** Frames until the particle is out of an area twice the screen's size around the emitter. */
function framesToLeave(particle: ConfettiParticle, screen: { width: number; height: number }): number {
  for (let frame = 1; frame < MAX_FLIGHT_FRAMES; frame += 1) {
    const { x, y } = particleOffset(particle, frame);
    if (Math.abs(x) > screen.width || Math.abs(y) > screen.height) return frame;
  }
  return MAX_FLIGHT_FRAMES;
}

function between(random: () => number, low: number, high: number): number {
  return low + (high - low) * random();
}

/** One emission's particles, with random directions, forces, sizes, colours and start times. */
export function planConfettiBurst(
  screen: { width: number; height: number },
  random: () => number = Math.random,
): ConfettiBurstPlan {
  const particles: ConfettiParticle[] = [];
  let durationMs: number = CONFETTI.emissionMs;
  for (let index = 0; index < CONFETTI.particleCount; index += 1) {
    const direction = random() * 2 * Math.PI;
    const force = between(random, CONFETTI.minBlastForce, CONFETTI.maxBlastForce);
    const particle: ConfettiParticle = {
      color:
        CONFETTI.colors[Math.min(CONFETTI.colors.length - 1, Math.floor(random() * CONFETTI.colors.length))] ??
        KorvelColor.colorPrimary,
      width: between(random, CONFETTI.minSize.width, CONFETTI.maxSize.width),
      height: between(random, CONFETTI.minSize.height, CONFETTI.maxSize.height),
      startMs: random() * CONFETTI.emissionMs,
      velocityX: Math.cos(direction) * force,
      velocityY: Math.sin(direction) * force,
      spinDegrees: between(random, -720, 720),
    };
    particles.push(particle);
    durationMs = Math.max(durationMs, particle.startMs + framesToLeave(particle, screen) * FRAME_MS);
  }
  return { particles, durationMs };
}

/** The web has no native animation driver; asking for it there only logs a warning. */
const useNativeDriver = Platform.OS !== 'web';

function particleStyle(particle: ConfettiParticle, plan: ConfettiBurstPlan, progress: Animated.Value) {
  const times: number[] = [];
  for (let time = 0; time < plan.durationMs; time += SAMPLE_MS) times.push(time);
  times.push(plan.durationMs);
  const inputRange = times.map((time) => time / plan.durationMs);
  const offsets = times.map((time) => particleOffset(particle, (time - particle.startMs) / FRAME_MS));
  const start = particle.startMs / plan.durationMs;
  return {
    width: particle.width,
    height: particle.height,
    marginLeft: -particle.width / 2,
    marginTop: -particle.height / 2,
    backgroundColor: particle.color,
    // Waiting particles stay out of sight on the emitter until their turn.
    opacity: progress.interpolate({ inputRange: [0, start, start, 1], outputRange: [0, 0, 1, 1] }),
    transform: [
      { translateX: progress.interpolate({ inputRange, outputRange: offsets.map((offset) => offset.x) }) },
      { translateY: progress.interpolate({ inputRange, outputRange: offsets.map((offset) => offset.y) }) },
      { rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${particle.spinDegrees}deg`] }) },
    ],
  };
}

export interface ConfettiBurstProps {
  testID?: string;
  /** Where the randomness comes from; tests pass a fixed sequence. */
  random?: () => number;
}

/** Plays one burst when it is first shown, then draws nothing. It never takes a touch and screen readers skip it. */
export function ConfettiBurst({ testID = 'confetti-burst', random }: ConfettiBurstProps) {
  const screen = useWindowDimensions();
  const [plan] = useState(() => planConfettiBurst(screen, random));
  const [progress] = useState(() => new Animated.Value(0));
  const [finished, setFinished] = useState(false);
  const styles = useMemo(
    () => plan.particles.map((particle) => particleStyle(particle, plan, progress)),
    [plan, progress],
  );

  useEffect(() => {
    const burst = Animated.timing(progress, {
      toValue: 1,
      duration: plan.durationMs,
      easing: Easing.linear,
      useNativeDriver,
    });
    burst.start(({ finished: done }) => {
      if (done) setFinished(true);
    });
    return () => {
      burst.stop();
    };
  }, [plan, progress]);

  if (finished) return null;
  return (
    <View
      testID={testID}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, layout.area]}
    >
      {styles.map((style, index) => (
        <Animated.View key={index} testID={`${testID}-particle`} style={[layout.particle, style]} />
      ))}
    </View>
  );
}

const layout = StyleSheet.create({
  area: { overflow: 'hidden' },
  particle: { position: 'absolute', left: '50%', top: '50%' },
});
