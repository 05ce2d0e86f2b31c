/*
 * Checks the planned burst as plain numbers first, then the component that draws it. Both parts
 * feed the planner from the same seeded sequence, so the screen test can plan the burst being
 * drawn and learn its length. Fake timers then carry the component past that end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { CONFETTI, ConfettiBurst, FRAME_MS, particleOffset, planConfettiBurst } from './confetti-burst';

/** A fixed, evenly spread sequence in [0, 1), so every run plans the same burst. */
function sequence(): () => number {
  let seed = 7;
  return () => {
    // The modulus is prime, so the seed never becomes 0 and the result stays strictly between 0
    // and 1; 7 gives 337897 first, about 0.00016. The product stays far below 2^53, so it is
    // exact.
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
}

const phone = { width: 400, height: 800 };

describe('planning a burst', () => {
  const plan = planConfettiBurst(phone, sequence());

  test('one emission of 105 particles within 100 ms, in the sizes and colours of the theme', () => {
    expect(plan.particles).toHaveLength(CONFETTI.particleCount);
    for (const particle of plan.particles) {
      expect(particle.startMs).toBeGreaterThanOrEqual(0);
      expect(particle.startMs).toBeLessThan(CONFETTI.emissionMs);
      expect(particle.width).toBeGreaterThanOrEqual(20);
      expect(particle.width).toBeLessThanOrEqual(30);
      expect(particle.height).toBeGreaterThanOrEqual(10);
      expect(particle.height).toBeLessThanOrEqual(15);
      // The length of the velocity vector; the tiny margins below allow for rounding in its two
      // components.
      const force = Math.hypot(particle.velocityX, particle.velocityY);
      expect(force).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(force).toBeLessThanOrEqual(20 + 1e-9);
    }
    expect(new Set(plan.particles.map((particle) => particle.color))).toEqual(new Set(CONFETTI.colors));
  });

  test('particles fly out in every direction', () => {
    const quadrants = new Set(
      plan.particles.map((particle) => `${Math.sign(particle.velocityX)}${Math.sign(particle.velocityY)}`),
    );
    // Each entry joins the signs of x and y, and y grows downwards: `1-1` is right and up, `-11`
    // left and down.
    expect(quadrants).toEqual(new Set(['11', '1-1', '-11', '-1-1']));
  });

  test('drag bounds the sideways flight, gravity brings everything down, and the burst lasts until all have left twice the screen', () => {
    // Straight up at full force: it rises, stops short of force / drag, then falls for good.
    const upwards = { velocityX: 0, velocityY: -20 };
    const heights = [10, 30, 60, 120].map((frames) => particleOffset(upwards, frames).y);
    // A smaller y is higher up: the particle still climbs between frames 10 and 30, and is falling
    // between 60 and 120.
    expect(heights[1]).toBeLessThan(heights[0] ?? 0);
    expect(heights[3]).toBeGreaterThan(heights[2] ?? 0);
    expect(Math.min(...heights)).toBeGreaterThan(-20 / CONFETTI.drag);
    expect(Math.abs(particleOffset({ velocityX: 20, velocityY: 0 }, 10_000).x)).toBeLessThanOrEqual(20 / CONFETTI.drag);

    for (const particle of plan.particles) {
      // A particle flies only from its own start, so one that starts 90 ms in has 90 ms less to
      // get out; leaving along one axis is enough.
      const end = particleOffset(particle, (plan.durationMs - particle.startMs) / FRAME_MS);
      expect(Math.abs(end.x) > phone.width || Math.abs(end.y) > phone.height).toBe(true);
    }
  });
});

describe('on screen', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('takes no touch, is hidden from screen readers and draws nothing once every particle has gone', async () => {
    jest.useFakeTimers();
    render(<ConfettiBurst random={sequence()} />);
    // The default query skips hidden elements, so null here, with a match on the next line, shows
    // the burst is drawn but hidden from screen readers.
    expect(screen.queryByTestId('confetti-burst')).toBeNull();
    expect(screen.getByTestId('confetti-burst', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
    const { durationMs } = planConfettiBurst(Dimensions.get('window'), sequence());
    expect(screen.getAllByTestId('confetti-burst-particle', { includeHiddenElements: true })).toHaveLength(
      CONFETTI.particleCount,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(durationMs + 100);
    });
    expect(screen.queryByTestId('confetti-burst', { includeHiddenElements: true })).toBeNull();
  });
});
